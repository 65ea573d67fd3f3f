// "프로필 수정": a new profile image from the gallery, the nickname and the two contacts. The image is
// uploaded first; the text fields then go through the sign-in holder. On success the screen closes.
import CameraAltRoundedIcon from '@mui/icons-material/CameraAltRounded';
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import PersonRoundedIcon from '@mui/icons-material/PersonRounded';
import { Box, Button, ButtonBase, CircularProgress, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { AppContainer } from '../../app/app_container';
import { useContainer } from '../../app/container_context';
import { confirm } from '../../app/dialogs';
import { showMessageBar } from '../../app/message_bar';
import { AppColors } from '../../app/app_colors';
import { AsyncValue } from '../../core/async_value';
import type { PickedImage } from '../../platform/platform';
import { SubPageScaffold } from '../../shared/views/sub_page_scaffold';
import {
  hasChanges,
  NICKNAME_MAX_LENGTH,
  nicknameError,
  PICK_MAX_WIDTH_PX,
  PICK_QUALITY,
  pickFailure,
  profileUpdateInput,
  saveFailureMessage,
  TOO_LARGE_MESSAGE,
} from './profile_edit_rules';
import {
  PROFILE_IMAGE_MAX_BYTES,
  ProfileImageInvalidTypeException,
  ProfileImageTooLargeException,
  ProfileImageUploadNotImplementedException,
} from './profile_image_repository';

/**
 * Shared by the bars of this screen so that they all stay for the same four seconds.
 */
const MESSAGE = { durationMs: 4000 } as const;

/**
 * Gives null both when the sign-in state has no value yet and when it has one that is not
 * authenticated; callers need not tell the two apart.
 */
function signedInPlayer(container: AppContainer) {
  const state = AsyncValue.valueOf(container.authController.store.getState());
  return state?.kind === 'authenticated' ? state.player : null;
}

async function showPermissionDeniedDialog(container: AppContainer): Promise<void> {
  const yes = await confirm({
    title: '사진 접근 권한이 필요합니다',
    message: '프로필 사진을 변경하려면 사진 접근 권한이 필요합니다.\n설정에서 권한을 허용해주세요.',
    confirmText: '설정 열기',
  });
  // Declining ends here without a message. A failed opening is turned into false and the result is
  // dropped, so this never surfaces as an error of the pick.
  if (yes) await container.platform.systemSettings.openAppSettings().catch(() => false);
}

/** Uploads and applies the image; false when the upload was refused in a way the user is told about. */
async function uploadImage(container: AppContainer, file: PickedImage): Promise<boolean> {
  try {
    const url = await container.profileImageRepository.uploadProfileImage(file);
    // Awaited before reporting success, so the sign-in state carries the new address before the
    // text fields are sent. An error thrown here goes through the same catch as one from the
    // upload.
    await container.authController.applyProfileImageUploaded(url);
    return true;
  } catch (error) {
    // Only these three kinds are reported here. Anything else is rethrown and gets its text from
    // the submit's own catch, so the user sees one message for one failure.
    if (error instanceof ProfileImageUploadNotImplementedException) showMessageBar('이미지 업로드 기능 준비 중입니다', MESSAGE);
    else if (error instanceof ProfileImageTooLargeException) showMessageBar(TOO_LARGE_MESSAGE, MESSAGE);
    else if (error instanceof ProfileImageInvalidTypeException) showMessageBar('JPEG/PNG 만 업로드 가능합니다', MESSAGE);
    else throw error;
    return false;
  }
}

/**
 * Holds the form's state and runs the pick and the save. Both are asynchronous and may outlive the
 * screen, so they consult the shown flag before touching state or the router.
 */
export function ProfileEditPage() {
  const container = useContainer();
  // Read once: the screen does not follow later changes of the signed-in player.
  const [initial] = useState(() => {
    const player = signedInPlayer(container);
    // Without a signed-in player the form opens with an empty nickname and no image instead of
    // failing.
    return { nickname: player?.nickname ?? '', imageUrl: player?.profileImageUrl ?? null };
  });
  const [nickname, setNickname] = useState(initial.nickname);
  // The contacts start empty instead of showing stored values; an empty field means the value is
  // kept, as the note above the fields tells the user.
  const [phone, setPhone] = useState('');
  const [emergency, setEmergency] = useState('');
  const [picked, setPicked] = useState<PickedImage | null>(null);
  // Set only by a submit, so it stays under the field while the user types and is replaced or
  // cleared at the next attempt. Undefined means no error.
  const [nicknameMessage, setNicknameMessage] = useState<string | undefined>(undefined);
  const [submitting, setSubmitting] = useState(false);
  // A ref and not state, because a pick or save that began in an earlier render must see the
  // current value when it resumes.
  const shown = useRef(true);
  // Carries the success from the submit to the unmount cleanup below, which runs after the submit
  // has asked the router to close the screen.
  const saved = useRef(false);
  useEffect(() => {
    // Set again on each mount and not just initially: React's strict mode runs the cleanup and the
    // effect once more in development, which would otherwise leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
      // Told once this screen has gone, so the bar belongs to the page it returned to (bars of a
      // closed screen are dropped with it).
      if (saved.current) showMessageBar('프로필이 수정되었습니다', MESSAGE);
    };
  }, []);

  // Rebuilt on each render, so a submit works with the values on screen when it was started, even
  // if the user goes on typing during the upload.
  const form = { nickname, phone, emergency, initialNickname: initial.nickname, hasPickedImage: picked !== null };
  const changed = hasChanges(form);

  const pickImage = async () => {
    try {
      const image = await container.platform.imagePicker.pickFromGallery({ maxWidth: PICK_MAX_WIDTH_PX, quality: PICK_QUALITY });
      // Null means nothing was chosen; the earlier picture stays and no message is shown.
      if (image === null) return;
      // Checked at pick time, before the state changes, so an oversized file is refused without
      // losing the earlier choice and without an upload. Exactly the maximum is accepted.
      if (image.bytes.size > PROFILE_IMAGE_MAX_BYTES) {
        showMessageBar(TOO_LARGE_MESSAGE, MESSAGE);
        return;
      }
      // The gallery can stay open longer than this screen lives; a late result is then dropped.
      if (shown.current) setPicked(image);
    } catch (error) {
      const failure = pickFailure(error);
      // A refused photo permission gets a dialog with a way to the settings, as trying again would
      // not help; other failures need just a line of text.
      if (failure.kind === 'permissionDenied') await showPermissionDeniedDialog(container);
      else showMessageBar(failure.text, MESSAGE);
    }
  };

  const submit = async () => {
    const message = nicknameError(nickname);
    // Stored before the early return, so a valid nickname also clears the message left by the
    // previous attempt.
    setNicknameMessage(message);
    // Repeats the button's disabled condition because the form's own submit event reaches this
    // function without passing the button.
    if (message !== undefined || !changed || submitting) return;
    setSubmitting(true);
    try {
      // The image goes first, so a refused upload leaves the text fields unsent. The user has been
      // told by then; the return still passes through finally, which re-enables the button for
      // another try.
      if (picked !== null && !(await uploadImage(container, picked))) return;
      const input = profileUpdateInput(form);
      // Null input means that only the picture changed, and the update request is left out.
      if (input !== null) await container.authController.updateProfile(input);
      // If the user left while the requests ran, popping now would close whatever page is on top
      // instead of this one. The saved flag stays false too, so no success message follows.
      if (!shown.current) return;
      // Has to be set before the pop, since the cleanup that reads it runs as a consequence of
      // leaving the screen.
      saved.current = true;
      container.appRouter.pop();
    } catch (error) {
      showMessageBar(saveFailureMessage(error), MESSAGE);
    } finally {
      // Runs after each exit from the try block, early returns included; the state is touched only
      // if the screen is still there.
      if (shown.current) setSubmitting(false);
    }
  };

  return (
    <SubPageScaffold
      title="프로필 수정"
      bottom={
        <Box sx={{ p: 2, pb: 'calc(env(safe-area-inset-bottom) + 16px)', borderTop: `1px solid ${AppColors.line}` }}>
          <Button
            fullWidth
            variant="contained"
            disabled={submitting || !changed}
            startIcon={submitting ? <CircularProgress size={18} sx={{ color: AppColors.white }} /> : <CheckRoundedIcon />}
            onClick={() => {
              // The promise can be discarded because the submit turns failures of the upload and
              // the update into messages itself.
              void submit();
            }}
            sx={{ py: 1.4, borderRadius: 3, fontWeight: 800 }}
          >
            {submitting ? '저장 중...' : '저장'}
          </Button>
        </Box>
      }
    >
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Stops the browser from performing its own form submission, which would reload the page
          // and lose the input.
          e.preventDefault();
          void submit();
        }}
        sx={{ height: '100%', overflowY: 'auto', px: 2.5, pb: 3 }}
      >
        <SectionLabel text="프로필 이미지" />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <AvatarPicker
            picked={picked}
            initialImageUrl={initial.imageUrl}
            onTap={() => {
              void pickImage();
            }}
          />
        </Box>
        <SectionLabel text="기본 정보" />
        <TextField
          fullWidth
          label="닉네임"
          placeholder="다른 사용자에게 보이는 이름"
          value={nickname}
          onChange={(e) => {
            setNickname(e.target.value);
          }}
          error={nicknameMessage !== undefined}
          helperText={nicknameMessage}
          slotProps={{ htmlInput: { maxLength: NICKNAME_MAX_LENGTH } }}
        />
        <SectionLabel text="연락처" />
        <Typography variant="bodySmall" sx={{ display: 'block', mb: 1.5 }}>
          비워두면 기존 값이 유지됩니다
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            fullWidth
            label="휴대폰 번호"
            placeholder="010-1234-5678"
            type="tel"
            value={phone}
            onChange={(e) => {
              setPhone(e.target.value);
            }}
            slotProps={{ htmlInput: { inputMode: 'tel' } }}
          />
          <TextField
            fullWidth
            label="비상 연락망"
            placeholder="010-9999-0000"
            type="tel"
            value={emergency}
            onChange={(e) => {
              setEmergency(e.target.value);
            }}
            slotProps={{ htmlInput: { inputMode: 'tel' } }}
          />
        </Box>
      </Box>
    </SubPageScaffold>
  );
}

function SectionLabel({ text }: { readonly text: string }): ReactNode {
  return (
    <Typography sx={{ mt: 3, mb: 1.5, fontSize: 13, fontWeight: 800, color: AppColors.secondaryText }}>{text}</Typography>
  );
}

/**
 * Shows a round button holding, in order of preference, the newly picked picture, the current
 * profile image, or a placeholder icon. It owns the temporary address of the picked file; the
 * choice itself lives in the page.
 */
function AvatarPicker({
  picked,
  initialImageUrl,
  onTap,
}: {
  readonly picked: PickedImage | null;
  readonly initialImageUrl: string | null;
  readonly onTap: () => void;
}) {
  const [pickedUrl, setPickedUrl] = useState<string | null>(null);
  // Concerns the current profile image only; a picked picture is shown whether or not the old
  // address failed to load.
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Some environments, such as jsdom, lack createObjectURL. The picked box is then rendered
    // without a picture, and the choice can still be saved.
    if (picked === null || typeof URL.createObjectURL !== 'function') {
      setPickedUrl(null);
      return undefined;
    }
    const url = URL.createObjectURL(picked.bytes);
    setPickedUrl(url);
    // Runs when another file is picked or the screen goes. Without the revoke, the browser would
    // keep each picked file's data alive until the document is closed.
    return () => {
      URL.revokeObjectURL(url);
    };
  }, [picked]);

  let inner: ReactNode;
  // The address is created in an effect, after the first render with the new file, so the box
  // appears first and its picture one render later.
  if (picked !== null) {
    inner = (
      <Box data-testid="picked-image" sx={{ width: '100%', height: '100%' }}>
        {pickedUrl !== null && <AvatarImage src={pickedUrl} />}
      </Box>
    );
  } else if (initialImageUrl !== null && initialImageUrl !== '') {
    // When the address cannot be loaded the circle stays empty, which avoids a broken-image mark;
    // the placeholder icon is kept for a player with no image at all.
    inner = failed ? null : (
      <AvatarImage
        src={initialImageUrl}
        testId="current-image"
        onError={() => {
          setFailed(true);
        }}
      />
    );
  } else {
    inner = <PersonRoundedIcon data-testid="avatar-placeholder" sx={{ fontSize: 56, color: AppColors.muted }} />;
  }
  return (
    <ButtonBase
      aria-label="프로필 이미지 선택"
      onClick={onTap}
      sx={{ position: 'relative', width: 112, height: 112, borderRadius: '50%' }}
    >
      <Box
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          overflow: 'hidden',
          display: 'grid',
          placeItems: 'center',
          bgcolor: AppColors.surface,
          border: `1px solid ${AppColors.line}`,
        }}
      >
        {inner}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 2,
          bottom: 2,
          width: 32,
          height: 32,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: AppColors.primary,
          color: AppColors.white,
          border: `2px solid ${AppColors.background}`,
        }}
      >
        <CameraAltRoundedIcon sx={{ fontSize: 18 }} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Fills its parent and crops to fit, so pictures that are not square keep their proportions. The
 * alt text is empty because the surrounding button already has a label, and the error handler is
 * attached only when one is given.
 */
function AvatarImage({ src, testId, onError }: { readonly src: string; readonly testId?: string; readonly onError?: () => void }) {
  return (
    <Box
      component="img"
      data-testid={testId}
      src={src}
      alt=""
      {...(onError === undefined ? {} : { onError })}
      sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
