// The framework's component bundles, which its component loader fetches by itself; the app only
// fetches some ahead of it and uses nothing they export.
declare module '@ionic/core/dist/esm/*.entry.js';
