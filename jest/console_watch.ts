// The last setup file: its hooks come after Testing Library's own clean-up, which the rendering
// setup loads, so that what a screen prints as it unmounts is watched too (hooks of one block run
// in the order they were declared).
import { failOnUnexpectedConsoleError } from './console_errors';

failOnUnexpectedConsoleError();
