import type { ComponentType } from 'react';
import { View } from 'react-native';

import type { PlainViewProps } from './plain_view';

/** The browser's: react-native-web's View. */
export const PlainView: ComponentType<PlainViewProps> = View;
