import { registerPlugin } from '@capacitor/core';
import { SharedLoad } from '../toolkit/shared-load';
import type { TorchPlugin } from './definitions';

// One web form for every call: commands that arrive while it loads all wait on this one load, and
// promise reactions run in the order they were added, so they reach it in the order they were sent.
// A failed load is tried again by the next call.
const webForm = new SharedLoad(() => import('./web').then((m) => new m.TorchWeb()));

/** The lamp plug-in "Torch": native on the phones, the camera's torch on the web. */
export const lampPlugin = registerPlugin<TorchPlugin>('Torch', { web: () => webForm.get() });

export * from './definitions';
