import type { SigningDocuments } from '../../mail/signing-document';
import type { Pg } from './pg';

// PLACEHOLDER: to be replaced by the PostgreSQL implementation.
export function pgSigningDocuments(pg: Pg): SigningDocuments {
  void pg;
  return new Proxy(
    {},
    {
      get: (_target, name) => () =>
        Promise.reject(new Error(`pgSigningDocuments.${String(name)} is not built yet`)),
    },
  ) as SigningDocuments;
}
