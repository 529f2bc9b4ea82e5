import type { HostComponent, ViewProps } from 'react-native';
import ViewNativeComponent from 'react-native/Libraries/Components/View/ViewNativeComponent';

/** A view's props less those View rewrites before its native view gets them. */
export type PlainViewProps = Omit<ViewProps, `aria-${string}` | 'id' | 'tabIndex'>;

/**
 * Android's view itself, for a view whose props need no rewriting: View renames the ARIA props,
 * `id` and `tabIndex` into the native ones on every render, a copy of the props per view that
 * the first frame pays for each of its views. Those props are left out of its type.
 */
export const PlainView: HostComponent<PlainViewProps> = ViewNativeComponent;
