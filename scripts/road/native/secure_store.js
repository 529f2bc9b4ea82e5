// expo-secure-store's Android module, `SecureStoreModule.kt`: values under
// "<keychainService>-<key>" (service "key_v1" by default) in the private SharedPreferences file;
// a missing key reads null, and a null value is written as `putString(key, null)`, which
// SharedPreferences takes as a removal. (The library's JavaScript refuses a value that is not a
// string before it gets here.) Encryption at rest is out of reach here; what the file holds is the
// scenario's, and the road carries it from one run to the next, as a phone keeps it across a restart.
(function (road) {
  const DEFAULT_SERVICE = 'key_v1';
  const prefs = road.scenario.store;
  const keyOf = (key, options) =>
    ((options && options.keychainService) || DEFAULT_SERVICE) + '-' + key;
  const later = (value, label) =>
    new Promise((resolve) => road.clock.deliver(() => resolve(value), 0, label));

  road.expo.modules.ExpoSecureStore = {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getValueWithKeyAsync(key, options) {
      const name = keyOf(key, options);
      return later(name in prefs ? prefs[name] : null, 'secure store read');
    },
    setValueWithKeyAsync(value, key, options) {
      if (value == null) delete prefs[keyOf(key, options)];
      else prefs[keyOf(key, options)] = String(value);
      return later(undefined, 'secure store write');
    },
    deleteValueWithKeyAsync(key, options) {
      delete prefs[keyOf(key, options)];
      return later(undefined, 'secure store delete');
    },
    canUseBiometricAuthentication: () => false,
  };
  road.secureStore = { prefs };
})(globalThis.__road);
