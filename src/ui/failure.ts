import { NetworkError } from '../core/networking';

/** Title and text for a call that failed without an answer from the service. */
export function describeFailure(error: unknown): { title: string; message: string } {
  if (error instanceof NetworkError) {
    switch (error.kind) {
      case 'connection':
        return { title: 'No connection', message: 'The service cannot be reached. Please check your connection and try again.' };
      case 'timeout':
        return { title: 'No answer', message: 'The service did not answer in time. Please try again.' };
      case 'status':
        // Sending the same again never helps here, so the user is not told to retry.
        if (error.status === 413) {
          return { title: 'Too large', message: 'This is too large to send. Please shorten the text or send fewer pictures.' };
        }
        return {
          title: 'Service unavailable',
          message: `The service is not available right now (${error.message}). Please try again later.`,
        };
      case 'request':
        return { title: 'Error', message: 'The request could not be sent. Please try again.' };
    }
  }
  return { title: 'Error', message: 'Something went wrong. Please try again.' };
}
