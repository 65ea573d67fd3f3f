// The three-step wizard a new account goes through: terms, profile, contact. The guard shows it
// while the player's profile is incomplete and leaves it once the server accepts; the only other
// way out is signing out.
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import {
  AppBar,
  Avatar,
  Box,
  Button,
  Checkbox,
  CircularProgress,
  Divider,
  FormControlLabel,
  LinearProgress,
  Stack,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useBackButtonHandler } from '../../app/back_button';
import { useContainer } from '../../app/container_context';
import { confirm, dismissAllDialogs } from '../../app/dialogs';
import { MESSAGE_BAR_CLEARANCE, showMessageBar } from '../../app/message_bar';
import { AppColors } from '../../app/app_colors';
import { AsyncValue } from '../../core/async_value';
import { errorText } from '../../core/errors';
import { HttpFailure } from '../../core/network/http_failure';
import { requestErrorMessage } from '../../core/network/request_error_message';
import { formatPhoneNumber } from './phone_number_format';
import {
  agreeToRequired,
  canLeaveProfileStep,
  canLeaveTermsStep,
  canSubmitRegistration,
  CONSENT_ITEMS,
  NICKNAME_MAX_LENGTH,
  nicknameProblem,
  normalizedNickname,
  NO_CONSENTS,
  REGISTRATION_ERROR_CODES,
  type Consents,
} from './registration_rules';

/**
 * Scales the progress bar: step 0 shows about 33, step 1 about 67 and step 2 shows 100.
 */
const STEP_COUNT = 3;

/**
 * Turns a failed submission into the text for the message bar. An answer with an HTTP failure goes
 * through the registration error codes, such as the duplicate nickname; anything else, for example
 * a malformed success answer, shows its own error text behind the same prefix.
 */
export function registrationFailureMessage(error: unknown): string {
  if (error instanceof HttpFailure) return requestErrorMessage(error, '가입 실패', REGISTRATION_ERROR_CODES);
  return `가입 실패: ${errorText(error)}`;
}

/**
 * Owns the input of all three steps, so nothing is lost when the user moves back and forth. The
 * step bodies stay mounted and are just hidden, while the bottom buttons are rendered for the
 * current step alone. A successful submission changes no step here: the completed profile in the
 * auth state is what ends the wizard.
 */
export function RegistrationPage() {
  const container = useContainer();
  const auth = container.authController;
  // Taken once: later changes of the signed-in player do not overwrite what the user typed.
  const [initial] = useState(() => {
    // The store holds an async value that may have nothing in it yet; then, or when nobody is
    // signed in, the wizard starts with an empty nickname and no image.
    const state = AsyncValue.valueOf(auth.store.getState());
    return state?.kind === 'authenticated'
      ? { nickname: state.player.nickname, imageUrl: state.player.profileImageUrl }
      : { nickname: '', imageUrl: null };
  });
  const [step, setStep] = useState(0);
  const [consents, setConsents] = useState<Consents>(NO_CONSENTS);
  const [nickname, setNickname] = useState(initial.nickname);
  const [phoneNumber, setPhoneNumber] = useState('');
  const [emergencyContact, setEmergencyContact] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Tells `submit` whether the page still exists when its request comes back.
  const mounted = useRef(true);
  // A ref and not state: a second back press must see the new value at once, and the cleanup
  // below, created on the first run, would otherwise keep reading the value from that time.
  const exitDialogOpen = useRef(false);

  useEffect(() => {
    // Set again on each run, because React's strict mode in development runs the cleanup and then
    // the effect once more; without this line the ref would stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The exit question belongs to this screen: once the guard has moved on (the registration
      // was accepted meanwhile), its "종료" must not sign out from the next screen.
      if (exitDialogOpen.current) dismissAllDialogs();
    };
  }, []);

  // Shared by the back action and the toolbar's sign-out button. The question stays open for as
  // long as the user likes, and signing out follows only on a clear yes.
  const askToExit = async () => {
    // A further back press while the question is open does nothing, so dialogs cannot pile up.
    if (exitDialogOpen.current) return;
    exitDialogOpen.current = true;
    const yes = await confirm({
      title: '가입 중단',
      message: '지금 종료하면 로그아웃됩니다. 다음에 다시 로그인해서 이어가실 수 있어요.',
      cancelText: '계속 진행',
      confirmText: '종료',
      destructive: true,
    });
    // Cleared before the answer is looked at, so that the question can be asked again after a no
    // and the cleanup does not dismiss dialogs that have nothing to do with it.
    exitDialogOpen.current = false;
    // Dismissing the dialog from the cleanup above also ends up here, as not confirmed.
    if (!yes) return;
    try {
      await auth.signOut();
    } catch (error) {
      showMessageBar(`로그아웃 실패: ${errorText(error)}`);
    }
  };

  // The back action never leaves the wizard by itself, on any step.
  useBackButtonHandler(container.platform.backButton, () => {
    // The handler has to answer at once, so the question runs on its own, and true marks the press
    // as handled.
    void askToExit();
    return true;
  });

  // Sends the collected input once. A failure leaves the typed values and the step untouched, so
  // the user can correct the input and press the button again.
  const submit = async () => {
    setSubmitting(true);
    try {
      // The fields keep the raw text, so cleaning happens here: the nickname is normalized (" 늑대 "
      // goes out as "늑대"), both numbers are trimmed and an empty image address becomes null.
      // Spreading `consents` adds the flags under their own names, the optional marketing one
      // included, so renaming a key in `Consents` changes the request.
      await auth.completeRegistration({
        nickname: normalizedNickname(nickname),
        profileImageUrl: initial.imageUrl === '' ? null : initial.imageUrl,
        phoneNumber: phoneNumber.trim(),
        emergencyContact: emergencyContact.trim(),
        ...consents,
      });
    } catch (error) {
      showMessageBar(registrationFailureMessage(error));
    } finally {
      // After an accepted registration the guard may already have removed the page, and then there
      // is no state left to update. After a failure this takes the overlay away and enables the
      // buttons again.
      if (mounted.current) setSubmitting(false);
    }
  };

  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <AppBar sx={{ pt: 'env(safe-area-inset-top)' }}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            회원가입
          </Typography>
          <Button
            disabled={submitting}
            onClick={() => {
              void askToExit();
            }}
          >
            로그아웃
          </Button>
        </Toolbar>
      </AppBar>
      <LinearProgress
        variant="determinate"
        value={((step + 1) / STEP_COUNT) * 100}
        aria-label="가입 진행도"
      />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, py: 3 }}>
        <Box hidden={step !== 0}>
          <TermsStep
            consents={consents}
            onToggle={(key) => {
              // Works from the current value rather than the rendered one, so two quick toggles in
              // a row both count.
              setConsents((current) => ({ ...current, [key]: !current[key] }));
            }}
            onAgreeRequired={() => {
              // The function itself is passed, so React calls it with the current consents; that
              // is how a marketing choice already made is kept.
              setConsents(agreeToRequired);
            }}
          />
        </Box>
        <Box hidden={step !== 1}>
          <ProfileStep nickname={nickname} imageUrl={initial.imageUrl} onNickname={setNickname} />
        </Box>
        <Box hidden={step !== 2}>
          <ContactStep
            phoneNumber={phoneNumber}
            emergencyContact={emergencyContact}
            onPhoneNumber={setPhoneNumber}
            onEmergencyContact={setEmergencyContact}
          />
        </Box>
      </Box>
      <Box {...MESSAGE_BAR_CLEARANCE} sx={{ px: 3, pt: 1.5, pb: 'calc(env(safe-area-inset-bottom) + 20px)' }}>
        {step === 0 && (
          <Button
            variant="contained"
            fullWidth
            disabled={!canLeaveTermsStep(consents)}
            onClick={() => {
              // No check is needed in the handler: the button is disabled until the four required
              // consents are given.
              setStep(1);
            }}
          >
            다음
          </Button>
        )}
        {step === 1 && (
          <StepButtons
            back={() => {
              setStep(0);
            }}
            next={
              <Button
                variant="contained"
                fullWidth
                disabled={!canLeaveProfileStep(nickname)}
                onClick={() => {
                  setStep(2);
                }}
              >
                다음
              </Button>
            }
          />
        )}
        {step === 2 && (
          <StepButtons
            backDisabled={submitting}
            back={() => {
              // Going back is blocked during a submission, so the nickname cannot be edited while
              // an earlier one is on its way.
              setStep(1);
            }}
            next={
              <Button
                variant="contained"
                fullWidth
                disabled={!canSubmitRegistration(phoneNumber, emergencyContact, submitting)}
                onClick={() => {
                  // The button is also disabled while submitting, which prevents a second request.
                  // `submit` catches request failures itself, so its promise can be dropped here.
                  void submit();
                }}
              >
                가입 완료
              </Button>
            }
          />
        )}
      </Box>
      {submitting && (
        <Box
          data-testid="registration-submitting"
          sx={{
            position: 'fixed',
            inset: 0,
            zIndex: 1200,
            bgcolor: 'rgba(0,0,0,0.35)',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <CircularProgress />
        </Box>
      )}
    </Box>
  );
}

/**
 * The bottom row of the second and third step. The forward button is passed in complete, because
 * its label and its enabling rule differ per step; the two share the width 1 to 2.
 */
function StepButtons({
  back,
  backDisabled = false,
  next,
}: {
  readonly back: () => void;
  readonly backDisabled?: boolean;
  readonly next: ReactNode;
}) {
  return (
    <Stack direction="row" spacing={1.5}>
      <Box sx={{ flex: 1 }}>
        <Button variant="outlined" fullWidth disabled={backDisabled} onClick={back}>
          이전
        </Button>
      </Box>
      <Box sx={{ flex: 2 }}>{next}</Box>
    </Stack>
  );
}

function StepHeading({ title, text }: { readonly title: string; readonly text: string }) {
  return (
    <Box sx={{ mb: 3 }}>
      <Typography variant="headlineSmall" component="h2">
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 1 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Splits the consent items by their `required` flag, with a divider between the groups. It holds
 * no state of its own: ticks come in through `consents` and go out by key.
 */
function TermsStep({
  consents,
  onToggle,
  onAgreeRequired,
}: {
  readonly consents: Consents;
  readonly onToggle: (key: keyof Consents) => void;
  readonly onAgreeRequired: () => void;
}) {
  const required = CONSENT_ITEMS.filter((item) => item.required);
  const optional = CONSENT_ITEMS.filter((item) => !item.required);
  // `item.key` serves both as the React key and as the index into `consents`, so the two have to
  // use the same names.
  const row = (item: (typeof CONSENT_ITEMS)[number]) => (
    <AgreeTile
      key={item.key}
      label={item.label}
      checked={consents[item.key]}
      onToggle={() => {
        onToggle(item.key);
      }}
    />
  );
  return (
    <>
      <StepHeading title="약관 동의" text="서비스 이용을 위해 아래 약관에 동의해주세요." />
      <Stack spacing={0.5}>{required.map(row)}</Stack>
      <Divider sx={{ my: 1.5 }} />
      <Stack spacing={0.5}>{optional.map(row)}</Stack>
      <Box sx={{ textAlign: 'center', mt: 2 }}>
        <Button onClick={onAgreeRequired}>필수 항목 모두 동의</Button>
      </Box>
    </>
  );
}

/**
 * The label wraps the checkbox, so a tap on the text toggles it as well. The tick changes only
 * when the parent passes a new `checked`.
 */
function AgreeTile({
  label,
  checked,
  onToggle,
}: {
  readonly label: string;
  readonly checked: boolean;
  readonly onToggle: () => void;
}) {
  return (
    <FormControlLabel
      control={<Checkbox checked={checked} onChange={onToggle} />}
      label={<Typography variant="bodyLarge">{label}</Typography>}
      sx={{ mx: 0, py: 0.25, borderRadius: '8px' }}
    />
  );
}

function ProfileStep({
  nickname,
  imageUrl,
  onNickname,
}: {
  readonly nickname: string;
  readonly imageUrl: string | null;
  readonly onNickname: (text: string) => void;
}) {
  // An empty address counts as no image. The `src` property is then left out altogether, and the
  // avatar shows the person icon instead.
  const src = imageUrl !== null && imageUrl !== '' ? imageUrl : undefined;
  // Derived on each render, so the message follows the typing. While there is a problem it takes
  // the place of the hint under the field.
  const problem = nicknameProblem(nickname);
  return (
    <>
      <StepHeading title="프로필 확인" text="소셜 계정에서 가져온 정보예요. 필요하면 수정할 수 있어요." />
      <Box sx={{ display: 'flex', justifyContent: 'center', mb: 3 }}>
        <Avatar
          {...(src === undefined ? {} : { src })}
          alt=""
          sx={{
            width: 112,
            height: 112,
            bgcolor: AppColors.surface,
            border: `3px solid ${AppColors.primary}`,
            color: AppColors.mutedText,
          }}
        >
          <PersonRoundedIcon sx={{ fontSize: 56 }} />
        </Avatar>
      </Box>
      <TextField
        label="닉네임"
        value={nickname}
        onChange={(event) => {
          // Passed up exactly as typed, blanks included, since trimming here would remove a space
          // as soon as it was typed between two words. The counter and `maxLength` both count
          // UTF-16 units, so an emoji such as 🐺 counts as 2.
          onNickname(event.target.value);
        }}
        error={problem !== null}
        helperText={
          <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <span>{problem ?? '다른 유저에게 보여지는 이름이에요'}</span>
            <span>
              {nickname.length}/{NICKNAME_MAX_LENGTH}
            </span>
          </Box>
        }
        slotProps={{ htmlInput: { maxLength: NICKNAME_MAX_LENGTH } }}
      />
    </>
  );
}

/**
 * Formats a contact field after every edit and puts the cursor at the end of the result, also when
 * the edit left the text already formatted (React would then leave the cursor where it was).
 */
function formatPhoneInput(input: HTMLInputElement | HTMLTextAreaElement): string {
  // Example: removing the first hyphen of "010-1234-5678" leaves "0101234-5678", and formatting
  // gives the old text back.
  const formatted = formatPhoneNumber(input.value);
  // Written to the element directly, before React renders: React then finds the value it wants
  // already in place and does not move the cursor. It must come before the selection call, whose
  // positions are limited to the length of the current text.
  input.value = formatted;
  input.setSelectionRange(formatted.length, formatted.length);
  return formatted;
}

/**
 * Both numbers go through the same formatter and are required alike. The parent receives the
 * formatted text, so its state and the field agree after each edit.
 */
function ContactStep({
  phoneNumber,
  emergencyContact,
  onPhoneNumber,
  onEmergencyContact,
}: {
  readonly phoneNumber: string;
  readonly emergencyContact: string;
  readonly onPhoneNumber: (text: string) => void;
  readonly onEmergencyContact: (text: string) => void;
}) {
  // No length limit on the element: a pasted long number must reach the formatter whole.
  const phoneInput = { htmlInput: { inputMode: 'numeric' as const } };
  return (
    <>
      <StepHeading
        title="연락처 입력"
        text="야외 게임 특성상 비상 연락망을 받아둡니다. 본인 외엔 공개되지 않아요."
      />
      <Stack spacing={2}>
        <TextField
          label="휴대폰 번호"
          placeholder="010-0000-0000"
          value={phoneNumber}
          onChange={(event) => {
            // The formatter changes the element and returns the same text for the state; storing
            // the unformatted value instead would make React write that back into the field.
            onPhoneNumber(formatPhoneInput(event.target));
          }}
          slotProps={phoneInput}
        />
        <TextField
          label="비상 연락망"
          placeholder="가족/지인 연락처 (010-0000-0000)"
          value={emergencyContact}
          onChange={(event) => {
            onEmergencyContact(formatPhoneInput(event.target));
          }}
          slotProps={phoneInput}
        />
      </Stack>
    </>
  );
}
