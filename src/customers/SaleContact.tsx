/**
 * A sale's customer phone (a link to his page, unless already on it) and the operator's reference, on one
 * line; nothing when the sale has neither. Both are isolated left to right inside right-to-left text.
 */
import type { TransactionRecord } from '../core/records';
import { useLanguage } from '../core/languageContext';
import { Link } from '../ui/router';
import { REFERENCE_LABEL } from '../core/reportText';
import { customerAddress } from './customerAddress';

export function SaleContact({ sale, linkCustomer = true }: { sale: Pick<TransactionRecord, 'customer_phone' | 'operator_reference'>; linkCustomer?: boolean }) {
  const { t } = useLanguage();
  if (!sale.customer_phone && !sale.operator_reference) return null;
  return (
    <p className="flex flex-wrap gap-x-3 text-xs text-slate-600 dark:text-slate-300" data-testid="sale-contact">
      {sale.customer_phone &&
        (linkCustomer ? (
          <Link to={customerAddress(sale.customer_phone)} className="font-medium text-primary underline-offset-2 hover:underline" dir="ltr">
            {sale.customer_phone}
          </Link>
        ) : (
          <bdi dir="ltr">{sale.customer_phone}</bdi>
        ))}
      {sale.operator_reference && (
        <span>
          {t(REFERENCE_LABEL)}: <bdi translate="no">{sale.operator_reference}</bdi>
        </span>
      )}
    </p>
  );
}
