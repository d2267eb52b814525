/** The JSON envelope every management endpoint answers with. */
export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export function success(data: unknown = null): Envelope {
  return { code: 200, message: 'success', data };
}

/**
 * A refusal that ends a request with an envelope. Business refusals keep HTTP 200 and carry
 * their own code; malformed requests and missing logins use the HTTP status as well.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly httpStatus: number = 200,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  get envelope(): Envelope {
    return { code: this.code, message: this.message, data: null };
  }
}

/** Malformed or mistyped input. */
export function badRequest(detail: string): ApiError {
  return new ApiError(400, `参数错误: ${detail}`, 400);
}
