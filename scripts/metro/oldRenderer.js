// Stands in for React Native's old renderer in the phone's bundle (metro.config.js). The app runs on the new
// architecture alone, yet React Native still asks the old renderer for a few helpers; the new renderer has the same
// code for them, and React batches every update by itself, so the old renderer's 120 KB is never needed.
const newRenderer = () => require('react-native/Libraries/Renderer/shims/ReactFabric').default;

function render() {
  throw new Error('The app bundles only the new React Native renderer (metro.config.js).');
}

module.exports = {
  default: {
    dispatchCommand: (handle, command, args) => newRenderer().dispatchCommand(handle, command, args),
    findHostInstance_DEPRECATED: (componentOrHandle) => newRenderer().findHostInstance_DEPRECATED(componentOrHandle),
    findNodeHandle: (componentOrHandle) => newRenderer().findNodeHandle(componentOrHandle),
    isChildPublicInstance: (parent, child) => newRenderer().isChildPublicInstance(parent, child),
    render,
    sendAccessibilityEvent: (handle, eventType) => newRenderer().sendAccessibilityEvent(handle, eventType),
    unmountComponentAtNodeAndRemoveContainer: (rootTag) => newRenderer().stopSurface(rootTag),
    unstable_batchedUpdates: (fn, bookkeeping) => fn(bookkeeping),
  },
};
