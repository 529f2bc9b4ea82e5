// The scripts and the demo service run on Node: their tests keep all of Node's globals, which
// React Native's and Expo's test setups would replace.
const node = globalThis.__nodeGlobals as unknown as Record<string, unknown>;
const global = globalThis as unknown as Record<string, unknown>;

it.each(Object.keys(node))("%s is Node's", (name) => {
  expect(global[name]).toBe(node[name]);
});
