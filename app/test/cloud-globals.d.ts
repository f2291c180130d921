// The few browser names the app's clients use, for type-checking the port tests under Node's own
// types (the server they run against is typed for Node, not for the browser).
import type { BodyInit as NodeBodyInit } from 'undici-types';

declare global {
  type BodyInit = NodeBodyInit;
  var location: { readonly origin: string } | undefined;
}

export {};
