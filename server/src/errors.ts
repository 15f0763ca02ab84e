/**
 * Failures answer a JSON body { ExceptionMessage, StackTrace }. A failure with a
 * catalogue code reads "<code>|<message>"; any other failure is a plain message
 * without "|", which the app shows with its generic texts.
 */
export const ErrorCode = {
  /** Wrong user or password. */
  BadSignIn: 101,
  /** The due item already has its receipt. */
  ReceiptExists: 13016,
  /** No due item with that id. */
  UnknownDueItem: 13017,
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

export interface ErrorBody {
  ExceptionMessage: string;
  StackTrace: null;
}

export class ApiError extends Error {
  /** Headers that go with the reply, such as Retry-After. */
  readonly headers: Record<string, string> = {};

  constructor(
    readonly statusCode: number,
    message: string,
    readonly code?: ErrorCodeValue,
  ) {
    super(message);
    if (code === undefined && message.includes('|')) {
      // A "|" would make the app read the text before it as a code.
      throw new Error('A plain error message must not contain "|"');
    }
  }

  toBody(): ErrorBody {
    return errorBody(this.message, this.code);
  }
}

export function errorBody(message: string, code?: ErrorCodeValue): ErrorBody {
  return {
    ExceptionMessage: code === undefined ? message.replaceAll('|', '/') : `${code}|${message}`,
    StackTrace: null,
  };
}

export const badRequest = (message: string) => new ApiError(400, message);
export const notFound = (message: string) => new ApiError(404, message);
export const forbidden = (message: string) => new ApiError(403, message);

/** The disk is full: the phone keeps the receipt and sends it again later. */
export const noRoom = () => new ApiError(503, 'El servidor no tiene espacio para guardar el comprobante');

/** One reply for every failed sign-in, whatever check failed. */
export const badSignIn = () => new ApiError(401, 'Usuario o contraseña inválidos', ErrorCode.BadSignIn);
export const unknownDueItem = () => new ApiError(404, 'El vencimiento no existe', ErrorCode.UnknownDueItem);
export const receiptExists = () =>
  new ApiError(409, 'El vencimiento ya tiene un comprobante registrado', ErrorCode.ReceiptExists);
