// What Android's image view does for expo-image, over real HTTP: it fetches the source, reports
// progress only when the answer says the length of what it gets, then a load or an error. The
// load event carries no media type: node_modules/expo-image/android/src/main/java/expo/modules/
// image/events/GlideRequestListener.kt sends `mediaType = null` whatever the answer's type.
import { fireEvent } from '@testing-library/react-native';

import { toDemoUrl } from './demo_http';

type Element = Parameters<typeof fireEvent>[0];

function sourceUri(image: Element): string {
  const source: unknown = image.props.source;
  const first: unknown = Array.isArray(source) ? source[0] : source;
  const uri = (first as { uri?: unknown } | undefined)?.uri;
  if (typeof uri !== 'string') throw new Error('The image has no source address');
  return uri;
}

/** Loads the image's source from the demo service at `target`, reporting to the image as it goes. */
export async function loadNativeImage(image: Element, target: string): Promise<void> {
  const uri = sourceUri(image);
  const real = toDemoUrl(uri, target);
  let response: Response;
  try {
    response = await fetch(real);
  } catch (error) {
    fireEvent(image, 'error', { nativeEvent: { error: String(error) } });
    return;
  }
  if (!response.ok || response.body === null) {
    await response.body?.cancel();
    fireEvent(image, 'error', { nativeEvent: { error: `HTTP ${response.status} for ${uri}` } });
    return;
  }
  // OkHttp unpacks a compressed body itself and then knows no length for it.
  const encoding = response.headers.get('content-encoding')?.trim().toLowerCase() ?? 'identity';
  const total = encoding === 'identity' ? Number(response.headers.get('content-length') ?? 0) : 0;
  const reader = response.body.getReader();
  let loaded = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    loaded += value.length;
    if (total > 0) {
      fireEvent(image, 'progress', { nativeEvent: { loaded, total } });
    }
  }
  fireEvent(image, 'load', {
    nativeEvent: {
      cacheType: 'none',
      source: { url: uri, width: 0, height: 0, mediaType: null },
    },
  });
}
