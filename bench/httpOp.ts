/** One HTTP request a benchmark's client loop sends again and again, and the status it must answer. */
export interface HttpOp {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  status: number;
}
