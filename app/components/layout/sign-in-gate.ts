// The gate of a page that needs an account. Signed out, the page reads nothing and shows the
// sign-in gate; once the visitor signs in and comes back to it, the page loads as if just opened.
import { ref, type Ref } from 'vue';
import { onLoad, onShow, type Query } from '../../platform/page';
import { GetToken } from '../../services/session';

export interface SignInGate {
  /** True once there is a session; the page shows its content only then. */
  signedIn: Ref<boolean>;
  /** The page's load hook, run only with a session. */
  onLoad(fn: (query: Query) => void): void;
  /** The page's show hook, run only with a session. */
  onShow(fn: () => void): void;
}

/** The gate's rule, free of page hooks: the page's hooks wait until there is a session. */
export function signInGate(hasSession: () => boolean) {
  const signedIn = ref(hasSession());
  const loads: ((query: Query) => void)[] = [];
  const shows: (() => void)[] = [];
  let opened: Query | null = null;
  return {
    signedIn,
    onLoad: (fn: (query: Query) => void) => void loads.push(fn),
    onShow: (fn: () => void) => void shows.push(fn),
    pageLoaded(query: Query): void {
      opened = query;
      if (signedIn.value) for (const fn of loads) fn(query);
    },
    pageShown(): void {
      if (!signedIn.value && opened && hasSession()) {
        signedIn.value = true;
        for (const fn of loads) fn(opened);
      }
      if (signedIn.value) for (const fn of shows) fn();
    },
  };
}

/** Call in a page's setup instead of `onLoad` / `onShow` for the hooks that read the account. */
export function useSignInGate(hasSession: () => boolean = () => GetToken()): SignInGate {
  const gate = signInGate(hasSession);
  onLoad(gate.pageLoaded);
  onShow(gate.pageShown);
  return { signedIn: gate.signedIn, onLoad: gate.onLoad, onShow: gate.onShow };
}
