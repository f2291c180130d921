import type { FunctionDefinition } from './define-function';
import { ipGet } from './IP/get.function';

// Every backend function, one line each.
export const backendFunctions: FunctionDefinition<any, any>[] = [
  ipGet,
];
