// expo-linear-gradient's Android view (`LinearGradientModule.kt`): drawn natively, no events.
(function (road) {
  road.expo.modules.ExpoLinearGradient = {};
  road.expo.defineView('ExpoLinearGradient', []);
})(globalThis.__road);
