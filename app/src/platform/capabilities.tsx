import { createContext, useContext } from 'react';
import { BrowserClipboard, type Clipboard } from './clipboard';
import { BrowserOutsideAddresses, type OutsideAddresses } from './outside_addresses';

/** The browser facilities that screens use, given to them rather than reached for. */
export interface Capabilities {
  clipboard: Clipboard;
  outsideAddresses: OutsideAddresses;
}

const browserCapabilities: Capabilities = {
  clipboard: new BrowserClipboard(),
  outsideAddresses: new BrowserOutsideAddresses(),
};

const CapabilitiesContext = createContext<Capabilities>(browserCapabilities);

/** Gives the screens inside other capabilities than the browser's (tests give doubles). */
export const CapabilitiesProvider = CapabilitiesContext.Provider;

export function useCapabilities(): Capabilities {
  return useContext(CapabilitiesContext);
}
