import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import type { UserModel } from '../../../core/models/login_response';
import { AgentViewModel } from '../../../core/vms/agent_vm';
import { useScopedAuth } from '../../../core/vms/all_providers';
import { ProfileForm, profileEditor } from '../../../core/vms/profile_form';
import { storedUser } from '../../../core/vms/session';
import { locator } from '../../../locator';
import { BaseView } from '../../../widgets/base_view';
import { OrvColors } from '../../../widgets/orv_colors';
import { OrvProgress } from '../../../widgets/orv_progress';
import { OrvText } from '../../../widgets/orv_text';
import { h } from '../../../widgets/scale';
import { ScreenBar } from '../../../widgets/screen_bar';
import { useBackStep, useScreen } from '../../../widgets/utils/navigation';
import { InfoHeader, type PageJumper } from './info_header';
import { ContactInfoScreen } from './contact_info_screen';
import { IdentityInfoScreen } from './identity_info_screen';
import { BasicInfoScreen } from './basic_info_screen';
import { EDITOR_PAGE_TITLES, type EditorPageProps } from './editor_page';

export interface ProfileEditorProps {
  /** Whose profile is edited; none means the signed-in user. */
  user?: UserModel | null;
  /** Called with the person's fresh record when the editor loads it, and after the last page is saved. */
  onUpdate?: (user: UserModel) => void;
}

/** The page to show after page `page` saved `user`: the next one still missing, or the same. */
export function pageAfterSave(page: number, user: UserModel): number {
  if (page === 0) return user.guarantors.length === 0 || !user.profile_pic ? 1 : 0;
  if (page === 1) return !user.profile_pic ? 2 : 1;
  return page;
}

/**
 * The three-page profile editor (basic information, contacts, identity) for the signed-in customer or
 * an agent's customer. A record without a date of birth (an entry of the customer list) is loaded first.
 */
export function ProfileEditorScreen({ user = null, onUpdate }: ProfileEditorProps) {
  const auth = useScopedAuth();
  const [start] = useState(() => user ?? storedUser());
  return (
    <BaseView
      model={AgentViewModel}
      onModelCreated={(vm) => {
        // Nothing of an earlier sign-up or edit is carried into the editor.
        auth.registerData = null;
        if (start === null) return;
        if (start.dob === null) {
          void vm.getCustomerDetails(start.cust_id ?? '').then((ok) => {
            if (ok && vm.selectedCustomer !== null) onUpdate?.(vm.selectedCustomer);
          });
        } else {
          vm.selectedCustomer = start;
        }
      }}
      builder={(vm) => <Editor vm={vm} onUpdate={onUpdate} />}
    />
  );
}

function Editor({ vm, onUpdate }: { vm: AgentViewModel; onUpdate?: (user: UserModel) => void }) {
  const screen = useScreen();
  const [page, setPage] = useState(0);
  const [animated, setAnimated] = useState(false);
  const record = vm.selectedCustomer;

  const controller = useMemo<PageJumper & { animateToPage(p: number): void }>(
    () => ({
      jumpToPage: (p) => {
        setAnimated(false);
        setPage(p);
      },
      animateToPage: (p) => {
        setAnimated(true);
        setPage(p);
      },
    }),
    [],
  );

  const back = () => {
    if (page > 0) controller.animateToPage(page - 1);
    else void screen.nav.pop();
  };
  // The back keys step back one page too; on the first page they close the editor.
  useBackStep(
    page > 0
      ? () => {
          controller.animateToPage(page - 1);
          return true;
        }
      : null,
  );
  // Each page opens at its top, wherever the page before was scrolled to.
  const content = useRef<HTMLIonContentElement | null>(null);
  useEffect(() => {
    void content.current?.scrollToTop(0);
  }, [page]);

  return (
    <IonPage>
      <ScreenBar title={EDITOR_PAGE_TITLES[page]} back onBack={back} />
      <IonContent ref={content}>
        {record === null ? (
          <div style={{ height: h(300), display: 'flex', alignItems: 'center', justifyContent: 'center', padding: `0 ${h(20)}` }}>
            {vm.busy ? <OrvProgress size={32} /> : <OrvText text={vm.errorMessage ?? ''} size={15} align="center" color={OrvColors.ink} />}
          </div>
        ) : (
          <Pages
            record={record}
            header={record}
            page={page}
            animated={animated}
            controller={controller}
            onSaved={(saved) => {
              vm.selectedCustomer = saved;
              if (page === 2) {
                // The identity page finishes the flow itself: its dialog, then the editor closes
                // (agent) or the terms follow (a customer's first photo).
                onUpdate?.(saved);
                return;
              }
              controller.jumpToPage(pageAfterSave(page, saved));
            }}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

const PAGES: ReadonlyArray<(props: EditorPageProps) => ReactElement> = [BasicInfoScreen, ContactInfoScreen, IdentityInfoScreen];

function Pages({
  record,
  header,
  page,
  animated,
  controller,
  onSaved,
}: {
  record: UserModel;
  header: UserModel;
  page: number;
  animated: boolean;
  controller: PageJumper;
  onSaved: (user: UserModel) => void;
}) {
  // The form opens filled from the first record shown and lives while the editor does.
  const [form] = useState<ProfileForm>(() => profileEditor.open(() => locator.get(ProfileForm), record));
  useDropFormOnClose();
  return (
    <div>
      <div style={{ padding: `${h(8)} ${h(18)} 0` }}>
        <InfoHeader currentStep={page} pageController={controller} user={header} />
      </div>
      <div style={{ overflow: 'hidden' }}>
        <div
          data-testid="editor-pages"
          style={{
            display: 'flex',
            width: '300%',
            transform: `translateX(-${(page * 100) / 3}%)`,
            transition: animated ? 'transform 100ms linear' : 'none',
            alignItems: 'flex-start',
          }}
        >
          {PAGES.map((Page, i) => (
            <div
              key={i}
              style={{ width: `${100 / 3}%`, minWidth: 0, height: i === page ? undefined : 0, overflow: i === page ? undefined : 'hidden' }}
              inert={i !== page}
              aria-hidden={i !== page}
            >
              <Page form={form} user={record} onSaved={onSaved} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * When the editor goes for good, its form goes too (picked files, identity details, typed values), so
 * the next editor (an agent serves many customers) starts clean. React may unmount and mount again at
 * once in development: wait a tick and check that the editor did not come back.
 */
function useDropFormOnClose(): void {
  const alive = useRef(0);
  useEffect(() => {
    alive.current += 1;
    const generation = alive.current;
    return () => {
      setTimeout(() => {
        if (alive.current === generation) profileEditor.close();
      }, 0);
    };
  }, []);
}
