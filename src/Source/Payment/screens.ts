/**
 * Imports the payment picker's module when the loader is called.
 */
export const paymentScreens = {
  PaymentMethod: () => import("./payment_method").then((m) => m.PaymentMethod),
};
