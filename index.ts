/*
 * Registers the plugins before main runs, once each at load.
 */
import { main, registerPlugins } from './src/main';

registerPlugins();
main();
