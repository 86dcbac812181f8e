import type { UserModel } from '../../../core/models/login_response';
import { DashedLine } from '../../../widgets/dashed_line';
import { OrvColors } from '../../../widgets/orv_colors';
import { OrvText } from '../../../widgets/orv_text';
import { h } from '../../../widgets/scale';
import { png } from '../../../widgets/utils/strings';

/** What the step header needs of the profile-update pager. */
export interface PageJumper {
  jumpToPage(page: number): void;
}

export const INFO_STEPS = ['Basic\nInformation', 'Relationship\nContact', 'Identity\nAuthentication'] as const;

/**
 * The page a tap on step `step` may open: the first page while the date of birth is missing, the
 * second when the last step is asked for without any relationship contact, else the step's own page.
 */
export function infoStepTarget(step: number, user: Pick<UserModel, 'dob' | 'guarantors'>): number {
  if (user.dob === null || user.dob === undefined) return 0;
  if (step === 2 && (user.guarantors ?? []).length === 0) return 1;
  return step;
}

export interface InfoHeaderProps {
  /** 0, 1 or 2. */
  currentStep: number;
  pageController: PageJumper;
  user: UserModel;
}

/** The three-step header above the profile-update pages; later steps open only once earlier ones are done. */
export function InfoHeader({ currentStep, pageController, user }: InfoHeaderProps) {
  const items = INFO_STEPS.flatMap((label, i) => {
    const current = i === currentStep;
    const step = (
      <button
        key={`step-${i}`}
        type="button"
        aria-current={current ? 'step' : undefined}
        aria-label={label.replace('\n', ' ')}
        onClick={() => pageController.jumpToPage(infoStepTarget(i, user))}
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: h(6),
          flex: 'none',
          padding: 0,
          margin: 0,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
        }}
      >
        <img src={png(`bi${i}${current ? 'false' : 'true'}`)} alt="" style={{ height: h(28), width: 'auto' }} />
        <OrvText
          as="span"
          text={label}
          size={9}
          weight={700}
          align="center"
          color={current ? OrvColors.darkGreen : OrvColors.ink}
          style={{ whiteSpace: 'pre-line' }}
        />
      </button>
    );
    if (i === 0) return [step];
    // The dashed rule sits level with the icons: an empty text line under it matches the labels.
    const rule = (
      <div
        key={`rule-${i}`}
        aria-hidden="true"
        style={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', height: h(28), margin: `0 ${h(6)}` }}
      >
        <DashedLine />
      </div>
    );
    return [rule, step];
  });
  return (
    <nav aria-label="Profile steps" style={{ display: 'flex', alignItems: 'flex-start', padding: `0 ${h(10)}` }}>
      {items}
    </nav>
  );
}
