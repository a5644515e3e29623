/**
 * The signed-in store's layout: offline support, the top bar, the current page (heading and body,
 * shown only to the roles it is for) and, in the phone app, the bottom bar and the phone menu.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import type { TransactionRecord } from '../core/records';
import type { Role } from '../core/valueSets';
import { isMobileApp } from '../core/isMobileApp';
import { cn } from '../ui/cn';
import { lazyOr } from '../ui/lazyOr';
import { useOnceTrue } from '../ui/useOnceTrue';
import { EditSetAsideNotice } from '../syncStatus/EditSetAsideNotice';
import { BottomNavigation } from './BottomNavigation';
import { Dashboard } from '../dashboard/Dashboard';
import { ErrorBoundary } from './ErrorBoundary';
import { ErrorPage } from './ErrorPage';
import { MainNavigation } from './MainNavigation';
import type { BottomItemId } from './navigationItems';
import { PageTitles } from '../ui/PageTitles';
import { navigate, useLocation } from '../ui/router';
import { CUSTOMER_QUERY } from '../customers/customerAddress';
import { pageRules, pageShownTo, type PageId } from './pages';
import type { PageSlots } from './pageSlots';

// Reports and charts load when first opened, so the first screen stays small.
const ReportsScreen = lazy(() => import('../reports/ReportsScreen').then((m) => ({ default: m.ReportsScreen })));
const AnalyticsScreen = lazy(() => import('../reports/AnalyticsScreen').then((m) => ({ default: m.AnalyticsScreen })));
// The phone menu (and motion with it) loads when first opened.
const MobileMenu = lazyOr(
  () => import('./MobileMenu').then((m) => m.MobileMenu),
  () => null,
);
const CustomerPage = lazy(() => import('../customers/CustomerPage').then((m) => ({ default: m.CustomerPage })));

export interface MainLayoutProps {
  storeUserId: string;
  authUserId: string;
  role: Role;
  currentPage: PageId;
  onPageChange(page: PageId): void;
  transactions: TransactionRecord[];
  transactionsLoading: boolean;
  /**
   * Also called once for each row that a void hands back, so two voided rows make two calls; the
   * receiver has to accept those as well as new transactions.
   */
  onTransactionAdded(transaction: TransactionRecord): void;
  menuOpen: boolean;
  setMenuOpen(open: boolean): void;
  slots: PageSlots;
}

export function MainLayout(props: MainLayoutProps) {
  const { storeUserId, role, currentPage, menuOpen, setMenuOpen } = props;
  // A customer's page is an address of its own (it survives a reload); choosing a page leaves it.
  const customer = useLocation().search.get(CUSTOMER_QUERY);
  // A customer in the address wins over currentPage in the body below. Without leaving that
  // address first, choosing 'reports' would change currentPage but keep the customer's page on
  // screen. The test is against null, so an empty query value still counts as a customer.
  const onPageChange = (page: PageId) => {
    if (customer !== null) navigate('/');
    props.onPageChange(page);
  };
  const phone = isMobileApp();
  // 'more' is not a page, so it is split off here; the other ids go through the wrapper above and
  // so also leave a customer's page.
  const onBottomChange = (item: BottomItemId) => (item === 'more' ? setMenuOpen(true) : onPageChange(item));
  // Decides whether MobileMenu is mounted at all, while menuOpen goes down separately as isOpen;
  // until the first opening nothing requests its code.
  const menuLoaded = useOnceTrue(menuOpen);

  // The body is picked in order: the customer's page, then the current page if the role may see
  // it, else nothing, with the bars still in place. In the phone app main gets the larger bottom
  // padding, so the fixed bottom bar does not cover the end of the page.
  return (
    <div className="min-h-screen bg-slate-50 text-slate-900 dark:bg-slate-950 dark:text-slate-100">
      <EditSetAsideNotice />
      <MainNavigation currentPage={currentPage} onPageChange={onPageChange} userId={storeUserId} role={role} />
      <main className={cn('mx-auto max-w-7xl px-3 pt-[calc(5rem+env(safe-area-inset-top))] sm:px-6', phone ? 'pb-28' : 'pb-10')}>
        {/* Keyed by page so that a failed page is left behind when another is chosen. */}
        <ErrorBoundary key={customer ?? currentPage} fallback={(error, retry) => <ErrorPage error={error} retry={retry} />}>
          <Suspense fallback={null}>
            {customer !== null ? (
              <CustomerPage userId={storeUserId} phoneText={customer} onBack={() => navigate('/')} />
            ) : pageShownTo(currentPage, role) ? (
              <PageContent {...props} onPageChange={onPageChange} />
            ) : null}
          </Suspense>
        </ErrorBoundary>
      </main>
      {phone && (
        <>
          <BottomNavigation currentPage={currentPage} onPageChange={onBottomChange} role={role} />
          {menuLoaded && (
            <Suspense fallback={null}>
              <MobileMenu isOpen={menuOpen} onClose={() => setMenuOpen(false)} currentPage={currentPage} onPageChange={onPageChange} userId={storeUserId} role={role} />
            </Suspense>
          )}
        </>
      )}
    </div>
  );
}

/**
 * Does not check the page against the role itself; MainLayout has done so before rendering it. The
 * onPageChange it receives is MainLayout's wrapper, which is passed after the spread props and so
 * overrides the original.
 */
function PageContent(props: MainLayoutProps) {
  const { storeUserId, authUserId, role, currentPage, onPageChange, transactions, transactionsLoading, onTransactionAdded, slots } = props;
  // A slot may be absent, which is why each one is tested before use; a page whose slot is missing
  // shows its heading over an empty body.
  const {
    NewTransactionForm,
    RecentTransactionsList,
    SalesNeedingAttention,
    WalletHistoryScreen,
    ScheduledPaymentsScreen,
    TeamManagement,
    SettingsScreen,
    ReferralProgram,
    DeveloperDashboard,
    DayCloseScreen,
  } = slots;
  // Shared by the dashboard and the transactions page. The add-wallet handler is left undefined
  // for a role that may not see 'wallet-history', since the click would otherwise lead to an empty
  // page.
  const transactionForm = NewTransactionForm && (
    <NewTransactionForm
      userId={storeUserId}
      onTransactionAdded={onTransactionAdded}
      onAddWalletClick={pageShownTo('wallet-history', role) ? () => onPageChange('wallet-history') : undefined}
    />
  );
  // Puts the heading from pageRules above a body. The dashboard is the one page rendered without
  // it.
  const titled = (body: ReactNode) => <PageTitles heading={pageRules[currentPage].heading ?? ''}>{body}</PageTitles>;
  const waitingSales = SalesNeedingAttention && <SalesNeedingAttention userId={storeUserId} canDecide={role === 'manager'} onOpenTeam={() => onPageChange('team')} />;
  const { PocketsCard } = slots;
  // Has a Suspense of its own so that, while the card loads, only its place stays empty; otherwise
  // the boundary in MainLayout would blank the whole page.
  const pockets = PocketsCard && (
    <Suspense fallback={null}>
      <PocketsCard userId={storeUserId} canSetOpening={role === 'manager'} transactions={transactions} />
    </Suspense>
  );

  switch (currentPage) {
    // The recent list is handed over as a function because it needs walletOf, which Dashboard
    // supplies when calling it. Voided rows are passed one by one to onTransactionAdded.
    case 'dashboard':
      return (
        <Dashboard
          userId={storeUserId}
          transactions={transactions}
          transactionsLoading={transactionsLoading}
          transactionForm={transactionForm}
          recentTransactions={
            RecentTransactionsList &&
            ((walletOf) => <RecentTransactionsList transactions={transactions} walletOf={walletOf} onVoided={(rows) => rows.forEach(onTransactionAdded)} />)
          }
          salesNeedingAttention={waitingSales}
          pockets={pockets}
        />
      );
    case 'transactions':
      return titled(
        <div className="space-y-6">
          {waitingSales}
          {transactionForm}
          {pockets}
        </div>,
      );
    // This screen is a lazy import, not a slot, so it needs no presence test. While it loads, the
    // boundary in MainLayout shows nothing, heading included.
    case 'reports':
      return titled(<ReportsScreen transactions={transactions} userId={storeUserId} />);
    case 'analytics':
      return titled(<AnalyticsScreen transactions={transactions} userId={storeUserId} />);
    case 'wallet-history':
      return titled(WalletHistoryScreen && <WalletHistoryScreen userId={storeUserId} />);
    case 'scheduled-payments':
      return titled(ScheduledPaymentsScreen && <ScheduledPaymentsScreen userId={storeUserId} />);
    case 'settings':
      return titled(SettingsScreen && <SettingsScreen userId={storeUserId} authUserId={authUserId} role={role} />);
    case 'referrals':
      return titled(ReferralProgram && <ReferralProgram userId={storeUserId} />);
    case 'team':
      return titled(TeamManagement && <TeamManagement userId={storeUserId} />);
    case 'developer':
      return titled(DeveloperDashboard && <DeveloperDashboard />);
    case 'day-close':
      return titled(DayCloseScreen && <DayCloseScreen userId={storeUserId} role={role} />);
  }
}
