/** An answer of the form {code, message} with an HTTP status; thrown by handlers, sent by the error handler. */
export class StandinError extends Error {
  readonly status: number;
  readonly code: number;

  constructor(status: number, message: string, code: number = status) {
    super(message);
    this.name = 'StandinError';
    this.status = status;
    this.code = code;
  }

  static badRequest(message: string): StandinError {
    return new StandinError(400, message);
  }

  static unauthorized(message = '登录已过期，请重新登录'): StandinError {
    return new StandinError(401, message);
  }

  static forbidden(message: string): StandinError {
    return new StandinError(403, message);
  }

  static notFound(message: string): StandinError {
    return new StandinError(404, message);
  }

  static conflict(message: string): StandinError {
    return new StandinError(409, message);
  }
}
