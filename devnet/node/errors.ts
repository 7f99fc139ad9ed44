// JSON-RPC error codes and the two kinds of failure a method may raise.
// Wording rule: the wallet moves to its next nonce whenever a refusal says
// "nonce", "signature" or "invalid", so only `badSignature` may use those words.

export const PARSE_ERROR = -32700;
export const INVALID_REQUEST = -32600;
export const METHOD_NOT_FOUND = -32601;
export const BAD_PARAMS = -32602;
export const INTERNAL_ERROR = -32603;
export const REFUSED = -32000;
export const UNAUTHORIZED = -32001;
export const SIGNATURE_REFUSED = -32002;

export class RpcError extends Error {
  readonly code: number;
  readonly data: Record<string, unknown> | undefined;
  constructor(code: number, message: string, data?: Record<string, unknown>) {
    super(message);
    this.code = code;
    this.data = data;
  }
}

/** A parameter of the wrong shape; the message names the field. */
export function badParam(field: string, expected: string): RpcError {
  return new RpcError(BAD_PARAMS, `${field}: expected ${expected}`);
}

/** The node understood the request and declines it. */
export function refuse(message: string, data?: Record<string, unknown>): RpcError {
  return new RpcError(REFUSED, message, data);
}

/**
 * The one refusal of a signed request: the signature does not verify at the
 * sender's next nonce, which it names ("… (next N)") so the wallet tries that one.
 */
export function badSignature(next: number): RpcError {
  return new RpcError(SIGNATURE_REFUSED, `invalid signature or nonce (next ${next})`, { next_nonce: next });
}
