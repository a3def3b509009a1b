/**
 * The messages by which a primary or `npm start` passes a stop on to a
 * service process: `STOP` is a first signal's stop, however often it comes,
 * and `CUT` a second signal's. Messages, not signals: a process manager may
 * signal every process of the service at once, and a signal passed on as
 * well would count as a second one.
 */
export const STOP = 'orvenzi:stop';
export const CUT = 'orvenzi:cut';
