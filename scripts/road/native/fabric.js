// Fabric's UI manager as ReactAndroid's `FabricUIManager.java` and its C++ `UIManagerBinding.cpp`
// give it to JavaScript: shadow nodes made, cloned with new props or children, a committed tree per
// surface, and events into the renderer's handler. Layout is Yoga's on a phone; here every host
// view fills its parent, which is how the app's screens are laid out (flex 1 from the root down).
// Touches go in as Android's `TouchEvent.kt` and `TouchesHelper.kt` send them: a touch start and
// a touch end on the view under the finger, which React's responder system turns into a press.
(function (road) {
  const views = {};
  let root = [];
  let mounted = new Map();
  let dispatch;
  let frames = 0;
  let nextPointer = 1;

  const node = (tag, viewName, props, children, instanceHandle) => ({
    tag,
    viewName,
    props,
    children,
    instanceHandle,
  });
  const merged = (base, payload) => (payload ? Object.assign({}, base, payload) : base);

  function walk(list, visit, parent) {
    for (const child of list) {
      visit(child, parent);
      walk(child.children, visit, child);
    }
  }

  function layoutOf() {
    const { width, height } = road.core.WINDOW;
    return { x: 0, y: 0, width, height };
  }

  /** After each commit: views that appeared or went, and the layout of those that ask for it. */
  function mount(list) {
    const now = new Map();
    walk(list, (child) => now.set(child.tag, child));
    // forEach, not for-of: Hermes compiles a loop's `const` as one binding for every turn.
    now.forEach((child, tag) => {
      const hooks = views[child.viewName];
      if (!mounted.has(tag)) {
        if (child.props.onLayout)
          road.clock.deliver(
            () => road.fabric.dispatch(tag, 'topLayout', { layout: layoutOf(), target: tag }),
            0,
            'layout of ' + child.viewName,
          );
        if (hooks && hooks.mount) hooks.mount(child);
      } else if (hooks && hooks.update) hooks.update(child, mounted.get(tag));
    });
    for (const [tag, child] of mounted) {
      const hooks = views[child.viewName];
      if (!now.has(tag) && hooks && hooks.unmount) hooks.unmount(child);
    }
    mounted = now;
  }

  const manager = {
    createNode(tag, viewName, rootTag, props, instanceHandle) {
      return node(tag, viewName, props || {}, [], instanceHandle);
    },
    cloneNode: (n) => node(n.tag, n.viewName, n.props, n.children, n.instanceHandle),
    cloneNodeWithNewChildren: (n) => node(n.tag, n.viewName, n.props, [], n.instanceHandle),
    cloneNodeWithNewProps: (n, payload) =>
      node(n.tag, n.viewName, merged(n.props, payload), n.children, n.instanceHandle),
    cloneNodeWithNewChildrenAndProps: (n, payload) =>
      node(n.tag, n.viewName, merged(n.props, payload), [], n.instanceHandle),
    appendChild(parent, child) {
      parent.children.push(child);
    },
    createChildSet: () => [],
    appendChildToSet(set, child) {
      set.push(child);
    },
    completeRoot(rootTag, childSet) {
      root = childSet;
      frames++;
      if (frames === 1 && road.onFirstFrame) road.onFirstFrame();
      mount(childSet);
    },
    registerEventHandler(handler) {
      dispatch = handler;
    },
    measure(n, callback) {
      const { x, y, width, height } = layoutOf();
      road.clock.deliver(() => callback(x, y, width, height, x, y), 0, 'measure');
    },
    measureInWindow(n, callback) {
      const { x, y, width, height } = layoutOf();
      road.clock.deliver(() => callback(x, y, width, height), 0, 'measure in window');
    },
    measureLayout(n, relative, onFail, onSuccess) {
      const { x, y, width, height } = layoutOf();
      road.clock.deliver(() => onSuccess(x, y, width, height), 0, 'measure layout');
    },
    dispatchCommand(n, command, args) {
      const hooks = views[n.viewName];
      if (hooks && hooks.command) hooks.command(mounted.get(n.tag) || n, command, args);
    },
    sendAccessibilityEvent() {},
    // `FabricUIManager.java`'s `setJSResponder`: stops the native views from taking the gesture.
    setIsJSResponder() {},
    setNativeProps() {},
    getBoundingClientRect: () => {
      const { x, y, width, height } = layoutOf();
      return [x, y, width, height];
    },
    findShadowNodeByTag_DEPRECATED: (tag) => mounted.get(tag),
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };

  /** The text drawn by a node and its children, as the screen shows it. */
  function textOf(n) {
    if (n.viewName === 'RCTRawText') return String(n.props.text ?? '');
    return n.children.map(textOf).join('');
  }

  road.fabric = {
    /** Behaviour of a native view by its name: { mount, update, unmount, command }. */
    defineView(name, hooks) {
      views[name] = hooks;
    },
    install(g) {
      // The C++ `NativeDOM.cpp` over the same tree: the root's node, props set from JavaScript.
      road.core.turbo.NativeDOMCxx = new Proxy(
        {
          linkRootNode: (rootTag, instanceHandle) => ({
            tag: rootTag,
            viewName: 'RootView',
            props: {},
            children: [],
            instanceHandle,
          }),
          measure(n, callback) {
            manager.measure(n, callback);
          },
          setNativeProps(n, payload) {
            const live = n && mounted.get(n.tag);
            if (live) live.props = merged(live.props, payload);
          },
        },
        {
          get(target, key) {
            if (typeof key === 'string' && key in target) return target[key];
            return typeof key === 'string'
              ? road.core.missing('TurboModule NativeDOMCxx.' + key)
              : undefined;
          },
        },
      );
      g.nativeFabricUIManager = new Proxy(manager, {
        get(target, key) {
          if (typeof key === 'string' && key in target) return target[key];
          if (typeof key === 'string') return road.core.missing('Fabric ' + key);
          return undefined;
        },
      });
    },
    frames: () => frames,
    /** Delivers a native event to the renderer, as a task of its own. */
    dispatch(tag, type, payload) {
      const target = mounted.get(tag);
      if (!target) return false;
      road.runTask(() => dispatch(target.instanceHandle, type, payload), []);
      return true;
    },
    /** Every mounted view, in tree order. */
    views() {
      const list = [];
      walk(root, (child) => list.push(child));
      return list;
    },
    text: () => root.map(textOf).join(' '),
    /** The innermost text view that shows `text`: where a finger on that label lands. */
    findText(text) {
      let found;
      walk(root, (child) => {
        if (child.viewName === 'RCTText' && textOf(child) === text) found = child;
      });
      return found;
    },
    /** A finger down and up on `target`, with no movement between. */
    tap(target, holdMs) {
      const { x, y, width, height } = layoutOf();
      const touch = (at) => ({
        identifier: nextPointer,
        pageX: x + width / 2,
        pageY: y + height / 2,
        locationX: width / 2,
        locationY: height / 2,
        target: target.tag,
        timestamp: at,
        force: 1,
      });
      const down = touch(road.clock.now());
      road.fabric.dispatch(
        target.tag,
        'topTouchStart',
        Object.assign({}, down, { touches: [down], changedTouches: [down] }),
      );
      road.clock.deliver(
        () => {
          const up = touch(road.clock.now());
          road.fabric.dispatch(
            target.tag,
            'topTouchEnd',
            Object.assign({}, up, { touches: [], changedTouches: [up] }),
          );
          nextPointer++;
        },
        holdMs,
        'touch end',
      );
    },
  };
})(globalThis.__road);
