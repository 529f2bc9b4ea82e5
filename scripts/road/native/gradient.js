// expo-linear-gradient's Android view (`LinearGradientModule.kt`): drawn natively from its props,
// with no events.
(function (road) {
  road.expo.modules.ExpoLinearGradient = {};
  road.expo.defineView('ExpoLinearGradient', []);
  road.expo.viewAttributes.ExpoLinearGradient = {
    colors: true,
    locations: true,
    startPoint: true,
    endPoint: true,
    borderRadii: true,
    dither: true,
  };
})(globalThis.__road);
