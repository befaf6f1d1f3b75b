// Exact integer division of money: a float quotient of two large integers can land on a whole number
// that the true quotient only approaches, so each result is corrected by one multiplication.

/** a / b rounded toward zero, for b > 0. */
export function truncDiv(a: number, b: number): number {
  let q = Math.trunc(a / b);
  if (a >= 0) {
    if (q * b > a) q--;
    else if ((q + 1) * b <= a) q++;
  } else {
    if (q * b < a) q++;
    else if ((q - 1) * b >= a) q--;
  }
  return q;
}

/** a / b rounded up, for b > 0. */
export function ceilDiv(a: number, b: number): number {
  const q = truncDiv(a, b);
  return q * b < a ? q + 1 : q;
}
