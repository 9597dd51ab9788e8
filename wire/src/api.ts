/** The envelope every operator API endpoint answers with. */
export interface Envelope<T = unknown> {
  /** 0 (or "0") on success; 401/402/403 end the sign-in; business codes may be texts such as "-003029". */
  code: number | string;
  msg: string;
  resultData: T;
}
