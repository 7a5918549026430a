// The PAY by square text of a payment order, which Slovak banking apps read from the QR code.
import { encode, PaymentOptions } from 'bysquare/pay';

export interface PayOrder {
  iban: string;
  beneficiary: string;
  amountCents: number;
  variableSymbol: string;
  /** YYYY-MM-DD */
  dueDate: string;
  note: string;
}

export function payBySquare(order: PayOrder): string {
  return encode({
    payments: [
      {
        type: PaymentOptions.PaymentOrder,
        // the one place an amount leaves whole cents: the standard carries euros with a decimal point
        amount: order.amountCents / 100,
        currencyCode: 'EUR',
        paymentDueDate: order.dueDate.replace(/-/g, ''),
        variableSymbol: order.variableSymbol,
        paymentNote: order.note.slice(0, 140),
        bankAccounts: [{ iban: order.iban }],
        beneficiary: { name: order.beneficiary.slice(0, 70) },
      },
    ],
  });
}
