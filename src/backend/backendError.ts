/** What the backend client reports a failed request with (PostgREST or auth): the parts our code reads. */
export interface BackendError {
  code?: string;
  message?: string;
}
