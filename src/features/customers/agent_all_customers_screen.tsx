import { IonContent, IonHeader, IonPage } from '@ionic/react';
import { memo, useCallback, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import type { UserModel } from '../../core/models/login_response';
import { storedReference } from '../../core/models/stored_reference';
import { AgentViewModel } from '../../core/vms/agent_vm';
import { AuthViewModel } from '../../core/vms/auth_vm';
import { customerChanged, useCustomers } from '../../core/vms/customer_queries';
import { listShows } from '../../core/vms/paged_lists';
import { BaseView } from '../../widgets/base_view';
import { LoadMore } from '../../widgets/load_more';
import { OrvColors } from '../../widgets/orv_colors';
import { OrvField } from '../../widgets/orv_field';
import { OrvListState } from '../../widgets/orv_load_state';
import { OrvProgressBar } from '../../widgets/orv_progress_bar';
import { OrvRefresher } from '../../widgets/orv_refresher';
import { h } from '../../widgets/scale';
import { ScreenBar } from '../../widgets/screen_bar';
import { TextController } from '../../widgets/text_controller';
import { UserImage } from '../../widgets/user_image';
import { push, useNav } from '../../widgets/utils/navigation';
import { png, toAccountName, toTitleCase } from '../../widgets/utils/strings';
import { useScrollElement, VirtualList } from '../../widgets/virtual_list';
import { ClientLoansOfferScreen } from '../floats';
import { openProfileEditor } from '../profile';
import { copyWithNotice } from '../../widgets/utils/copy_text';
import { AgentCustomerDetailScreen } from './agent_customer_detail_screen';
import { askCustomerConsent } from './customer_consent';
import { customerBadges, listFilter, listMode, type BadgeTone, type ListMode } from './customer_rules';
import '../../widgets/lists.css';

/**
 * Badge fills. White small type needs 4.5:1, which the brand's primary green and alert red do not
 * give: the darkest shades of the same hues that do are used.
 */
const BADGE_FILL: Record<BadgeTone, string> = { green: OrvColors.darkGreen, red: OrvColors.errorText };
const NOT_VERIFIED_TEXT = '#B32400';

export function Badge({ text, fill, color = OrvColors.white }: { text: string; fill: string; color?: string }) {
  return (
    <span data-badge={text} className="orv-badge" style={{ background: fill }}>
      <span className="orv-text orv-badge__text" style={{ color }}>
        {text}
      </span>
    </span>
  );
}

export interface CustomerRowProps {
  customer: UserModel;
  onTap: (customer: UserModel) => void;
  onCopy: (custId: string) => void;
}

/** One customer of the list: photo, badges, name and account type, verification, arrow and the copyable ID. */
export const CustomerRow = memo(function CustomerRow({ customer, onTap, onCopy }: CustomerRowProps) {
  const badges = customerBadges(customer);
  const custId = customer.cust_id ?? '';
  const name = toTitleCase(customer.name ?? '').trim();
  const account = toAccountName(customer.account_type, storedReference.brief());
  const copy = (e: MouseEvent) => {
    e.stopPropagation();
    onCopy(custId);
  };
  return (
    <div className="orv-customer-row">
      <div className="orv-customer-row__card" data-testid="customer-row" data-cust-id={custId} onClick={() => onTap(customer)}>
        <button type="button" className="orv-customer-row__open">
          <UserImage url={customer.profile_pic} size={30} radius={30} alt="" />
          <span className="orv-customer-row__text">
            {(badges.float !== null || badges.status !== null) && (
              <span className="orv-customer-row__badges">
                {badges.float && <Badge text={badges.float.text} fill={BADGE_FILL[badges.float.tone]} />}
                {badges.status && <Badge text={badges.status} fill={BADGE_FILL.red} />}
              </span>
            )}
            <span className="orv-text orv-customer-row__name">{`${name} - ${account}`}</span>
            <span>
              {badges.verified ? (
                <Badge text="Verified" fill={BADGE_FILL.green} />
              ) : (
                <Badge text="Not verified" fill="rgba(255, 61, 0, 0.2)" color={NOT_VERIFIED_TEXT} />
              )}
            </span>
          </span>
        </button>
        <span className="orv-customer-row__side">
          <img className="orv-customer-row__go" src={png('go')} alt="" />
          <span className="orv-customer-row__chip">
            <span className="orv-text orv-tx__chip-id">{custId}</span>
            <button type="button" className="orv-tx__copy orv-hit" aria-label={`Copy customer ID ${custId}`} onClick={copy}>
              <img className="orv-customer-row__copy-icon" src={png('copy')} alt="" />
            </button>
          </span>
        </span>
      </div>
    </div>
  );
});

const rowKey = (c: UserModel, i: number) => c.cust_id ?? `row-${i}`;
const rowHeight = () => 96;

function SearchIcon() {
  return <img src={png('search')} alt="" style={{ width: h(20), height: h(20), display: 'block' }} />;
}

/**
 * The agent's customers, newest first, with their badges and a search over name, phone and customer
 * ID. `title` is the quick action's: it chooses which customers are listed (the float action: verified
 * ones) and what a tap does (a float application, the customer's details, or a profile update after
 * the customer's consent).
 */
export function AgentAllCustomersScreen({ title }: { title: string }) {
  return (
    <BaseView
      model={AgentViewModel}
      builder={(agent) => <BaseView model={AuthViewModel} builder={(auth) => <CustomerList title={title} agent={agent} auth={auth} />} />}
    />
  );
}

function CustomerList({ title, agent, auth }: { title: string; agent: AgentViewModel; auth: AuthViewModel }) {
  const mode: ListMode = listMode(title);
  const nav = useNav();
  const [content, scrollElement] = useScrollElement();
  const [search] = useState(() => new TextController());
  const [query, setQuery] = useState('');
  // The list is the cache's, searched across all the agent's customers on the backend and read in pages
  // as the list is scrolled; a customer changed by any screen shows here as soon as the cache has them.
  const customers = useCustomers(agent, listFilter(mode), query);
  const shown = customers.rows;
  const busy = customers.busy;
  // The search box stays once a list has been shown, whatever a search then shows.
  const listed = useRef(false);
  if (shown !== null) listed.current = true;
  // One customer at a time: taps while a request runs or a flow is open are ignored.
  const opening = useRef(false);
  const latest = useRef({ agent, auth, nav, mode });
  latest.current = { agent, auth, nav, mode };

  // A record a flow opened from here hands back is the cache's record of that customer.
  const onAdd = useCallback((updated: UserModel) => customerChanged(updated), []);

  const onTap = useCallback(
    (customer: UserModel) => {
      const { agent: vm, auth: authVm, nav: stack, mode: how } = latest.current;
      if (opening.current || vm.busy || authVm.busy) return;
      opening.current = true;
      void (async () => {
        try {
          if (how === 'manage') {
            await push(stack, () => <AgentCustomerDetailScreen user={customer} onUpdate={onAdd} />);
          } else if (how === 'update') {
            const custId = customer.cust_id ?? '';
            if (!(await vm.getCustomerDetails(custId))) return;
            const selected = vm.selectedCustomer;
            if (selected === null || selected.cust_id !== custId) return;
            if (!(await askCustomerConsent(stack, authVm, selected))) return;
            authVm.resetFields();
            await openProfileEditor(stack, { user: selected, onUpdate: onAdd });
            authVm.resetFields();
          } else {
            await push(stack, () => <ClientLoansOfferScreen customer={customer} onCustomerLoaded={onAdd} />);
          }
        } finally {
          opening.current = false;
        }
      })();
    },
    [onAdd],
  );
  const onCopy = useCallback((custId: string) => void copyWithNotice(custId), []);
  const renderRow = useCallback((c: UserModel) => <CustomerRow customer={c} onTap={onTap} onCopy={onCopy} />, [onTap, onCopy]);

  let body: ReactNode;
  const shows = listShows(customers);
  if (shows !== 'rows' || shown === null) {
    body = shows === 'busy' ? <OrvListState busy /> : <OrvListState message={shows === 'none' ? 'No users in this category' : (customers.error ?? '')} />;
  } else if (scrollElement === null) {
    // Until the scroller is known a list would draw every row: thousands, for one frame.
    body = null;
  } else {
    // A list that goes on past its pages is drawn only where seen from its first page on, so that its
    // rows are not made afresh when the next pages come; a short list whole.
    body = (
      <VirtualList
        items={shown}
        scrollElement={scrollElement}
        itemKey={rowKey}
        estimateSize={rowHeight}
        renderItem={renderRow}
        virtualFrom={customers.more ? 1 : undefined}
        testId="customer-list"
      />
    );
  }

  return (
    <IonPage>
      <ScreenBar title={title} back />
      {listed.current && (
        <IonHeader className="ion-no-border orv-page--white">
          <div style={{ padding: `${h(4)} ${h(20)} 0` }}>
            <OrvField
              hint="Search customers"
              ariaLabel="Search customers"
              controller={search}
              keyboardType="text"
              textInputAction="next"
              prefix={<SearchIcon />}
              borderColor={`${OrvColors.primary}66`}
              onChanged={setQuery}
            />
          </div>
          <div style={{ height: h(3) }}>{(busy || agent.busy || auth.busy) && <OrvProgressBar style={{ height: h(3) }} />}</div>
        </IonHeader>
      )}
      <IonContent ref={content} className="orv-page--white">
        <OrvRefresher onRefresh={() => customers.reload()} />
        <div style={{ padding: `${h(8)} ${h(20)} ${h(18)}` }}>
          {body}
          <LoadMore onNear={customers.loadMore} active={customers.more && !busy} scrollElement={scrollElement} rows={shown?.length ?? 0} />
        </div>
      </IonContent>
    </IonPage>
  );
}
