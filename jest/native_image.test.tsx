// The image view's stand-in loads the source over real HTTP and answers as expo-image's Android
// view does.
import { act, render, screen } from '@testing-library/react-native';

import { start, type DemoService } from '../demo_service/server';
import { loadNativeImage } from './native_image';
import { TEST_BASE_URL } from './test_constants';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { Image } = require('expo-image/src/Image') as typeof import('expo-image');

let demo: DemoService;
beforeEach(async () => {
  demo = await start({ log: () => {} });
});
// Returning the promise makes Jest wait until the service has closed.
afterEach(() => demo.close());

it('sends the load with no media type, whatever type the answer names', async () => {
  const onLoad = jest.fn();
  const url = `${TEST_BASE_URL}/uploads/ads/register-guide.jpg`;
  render(<Image testID="image" source={{ uri: url }} onLoad={onLoad} />);
  // The rendered source keeps the test base address; only the fetch goes to `demo.url`. The async
  // `act` spans the whole download, so events fired along the way are handled inside it.
  await act(() => loadNativeImage(screen.getByTestId('image'), demo.url));
  expect(onLoad).toHaveBeenCalledTimes(1);
  // `url` is the address the image was given, not the demo service's; `toMatchObject` ignores the
  // other fields, such as `cacheType`.
  expect(onLoad.mock.calls[0][0]).toMatchObject({ source: { url, mediaType: null } });
});
