/** The customer page's address: the shell's path with the customer's number as its query. */
export const CUSTOMER_QUERY = 'customer';

export const customerAddress = (phone: string) => `/?${CUSTOMER_QUERY}=${encodeURIComponent(phone)}`;
