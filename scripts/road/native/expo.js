// Expo's JSI global, `globalThis.expo`, as expo-modules-core's Android side installs it
// (`android/src/main/java/expo/modules/kotlin/jni/JSIContext.kt`, `EventEmitter` from its C++
// `EventEmitter.cpp`): EventEmitter, NativeModule, SharedObject, SharedRef, the modules by name,
// and each view's config, whose events are named "top" + the rest (`normalizeEventName` in
// `KModuleEventEmitterWrapper.kt`).
(function (road) {
  class EventEmitter {
    addListener(name, listener) {
      const listeners = (this.__listeners ??= {});
      (listeners[name] ??= []).push(listener);
      return { remove: () => this.removeListener(name, listener) };
    }
    removeListener(name, listener) {
      const list = this.__listeners && this.__listeners[name];
      if (!list) return;
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    }
    removeAllListeners(name) {
      if (this.__listeners) delete this.__listeners[name];
    }
    emit(name, ...args) {
      const list = (this.__listeners && this.__listeners[name]) || [];
      for (const listener of list.slice()) listener.apply(this, args);
    }
    listenerCount(name) {
      return ((this.__listeners && this.__listeners[name]) || []).length;
    }
  }
  class NativeModule extends EventEmitter {}
  class SharedObject extends EventEmitter {
    release() {}
  }
  class SharedRef extends SharedObject {}

  /** The Expo modules stood in, by name; each file below adds its own. */
  const modules = {};
  /** Each view's events, by module name. */
  const viewEvents = {};

  road.expo = {
    EventEmitter,
    NativeModule,
    SharedObject,
    SharedRef,
    modules,
    defineView(moduleName, events) {
      viewEvents[moduleName] = events;
    },
    install(g, manifest) {
      modules.ExponentConstants = { manifest: JSON.stringify(manifest), appOwnership: null };
      g.expo = {
        EventEmitter,
        NativeModule,
        SharedObject,
        SharedRef,
        modules: new Proxy(modules, {
          get(target, name) {
            if (typeof name !== 'string') return undefined;
            if (road.core.absent(name)) return undefined;
            if (!(name in target)) return road.core.missing('expo module ' + name);
            return target[name];
          },
        }),
        uuidv4: () => '00000000-0000-4000-8000-000000000000',
        getViewConfig(moduleName) {
          const events = viewEvents[moduleName];
          if (!events) return null;
          const directEventTypes = {};
          for (const name of events)
            directEventTypes['top' + name.slice(2)] = { registrationName: name };
          return { validAttributes: road.expo.viewAttributes[moduleName] || {}, directEventTypes };
        },
      };
    },
    viewAttributes: {},
  };
})(globalThis.__road);
