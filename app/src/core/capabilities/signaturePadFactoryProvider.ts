// The registry's entry for the signaturePad capability: the browser's by default, a fake in tests.
import { BrowserSignaturePadFactory, type SignaturePadFactory } from '../../platform/signaturePad';
import { provider } from '../providers/registry';

export const signaturePadFactoryProvider = provider<SignaturePadFactory>(
  'signaturePadFactoryProvider',
  () => new BrowserSignaturePadFactory(),
);
