/*
 * Holds the settings screen's profile and carries out its three jobs: loading it, saving the name
 * and replacing the avatar. The values live in plain fields, and the emitted states carry none of
 * them; a state only tells the screen to redraw and which view to show. So each method changes its
 * fields first and emits afterwards. Saved names and the new avatar also go into `SessionState`,
 * after which the shell is told to update.
 */
import { ApiCall } from '../api_call';
import type { ScreenContext } from '../navigation/navigator_view';
import { platform } from '../platform';
import { UnusablePicture, type AspectPreset } from '../platform/cropper';
import type { ImageSource } from '../platform/image_picker';
import { isRecord } from '../platform/identity/json';
import { SessionState } from '../session';
import { Cubit } from '../state/cubit';
import { cubitContext } from '../state/react';
import { InitialState, LoadingState, SuccessState } from '../state/states';
import { MySnackBar } from '../ui/my_snack_bar';
import { HomeCubit } from '../shell/home_cubit';

export { InitialState, LoadingState, SuccessState };
/** `retry` is set when the profile itself did not load: the screen then offers it instead of a form. */
export class ErrorState {
  readonly kind = 'error';
  constructor(
    readonly failure: 'no-reply' | 'error',
    readonly retry: (() => Promise<void>) | null,
  ) {}
}
export type MyStates = InitialState | LoadingState | SuccessState | ErrorState;

export const SAVED_TEXT = 'تم حفظ البيانات بنجاح';
export const SAVE_FAILED_TEXT = 'تعذر حفظ البيانات';
export const UPLOAD_FAILED_TEXT = 'تعذر رفع الصورة';
export const UNUSABLE_PICTURE_TEXT = 'لا يمكن استخدام هذه الصورة، اختر صورة أخرى';
export const EDUCATION_TYPE_NAMES = { 0: 'عام', 1: 'تجريبي [لغات]' } as const;
/**
 * The shapes offered in the cropper, passed to it as they stand by `cropImage`.
 */
export const CROP_PRESETS: readonly AspectPreset[] = ['original', 'square', '3x2', '4x3', '16x9'];

/** The message of an error reply, else the fallback. */
function messageOf(error: unknown, fallback: string): string {
  // An error can be anything that was thrown, so its shape is checked before its message is shown.
  return isRecord(error) && typeof error.message === 'string' ? error.message : fallback;
}

const provided = cubitContext<MyCubit>('SettingsCubit');

/** The current student's profile: the name to edit, the rest to show, and the avatar. */
export class MyCubit extends Cubit<MyStates> {
  static readonly Provider = provided.Provider;

  static get(): MyCubit {
    return provided.use();
  }

  /**
   * An object rather than a string, so that the form can write each keystroke into it and
   * `register` reads the latest text.
   */
  readonly nameController = { text: '' };
  saving = false;
  educationType = '';
  educationTypeName = '';
  stageName = '';
  gradeName = '';
  gradeId = '';

  constructor() {
    super(new InitialState());
  }

  async getProfile(): Promise<void> {
    // A reload starts with the save button free, whatever an earlier save left behind.
    this.saving = false;
    this.emit(new LoadingState());
    try {
      const reply = await ApiCall.postData({}, 'get-settings');
      // The retry calls this same method, so a second failure offers a retry again.
      if (reply === null) return this.emit(new ErrorState('no-reply', () => this.getProfile()));
      const { data } = reply;
      this.nameController.text = data.name;
      this.educationType = String(data.education_type);
      // 0 gives the first name and any other number the second, so the lookup cannot miss.
      this.educationTypeName = EDUCATION_TYPE_NAMES[data.education_type === 0 ? 0 : 1];
      this.stageName = data.stage_name;
      this.gradeName = data.grade_name;
      // A student without a grade gets '' here, not the text "null".
      this.gradeId = data.grade_id === null ? '' : String(data.grade_id);
      this.emit(new SuccessState());
    } catch (error) {
      console.warn('profile not loaded', error);
      this.emit(new ErrorState('error', () => this.getProfile()));
    }
  }

  /** Saves the name; the shell shows the name of the server's reply. */
  async register(context: ScreenContext): Promise<void> {
    // A second submit during a save is dropped, so two saves never overlap.
    if (this.saving) return;
    this.saving = true;
    // Nothing has succeeded yet: this emit redraws the form so that the button shows its progress.
    this.emit(new SuccessState());
    try {
      const reply = await ApiCall.postData(
        { name: this.nameController.text, grade: this.gradeId, type: this.educationType === '1' ? '1' : '0' },
        'update-user-profile',
      );
      if (reply === null) throw new Error('update-user-profile got no reply');
      SessionState.userName = reply.name;
      SessionState.gradeName = reply.grade;
      // The server may have changed the name, so the field takes the reply's version and not the
      // typed one.
      this.nameController.text = reply.name;
      this.saving = false;
      MySnackBar.show(context, SAVED_TEXT);
      this.emit(new SuccessState());
      // There may be no shell cubit yet, in which case there is nothing to update.
      HomeCubit.latest?.updateData();
    } catch (error) {
      console.warn('profile not saved', error);
      this.saving = false;
      // The server says why (the name rule); the typed name stays in the field.
      MySnackBar.show(context, messageOf(error, SAVE_FAILED_TEXT));
      // A null retry keeps the form on screen; with a retry the screen would show the failure view
      // instead.
      this.emit(new ErrorState('error', null));
    }
  }

  async picImage(source: ImageSource, context: ScreenContext): Promise<void> {
    let picked: File | null;
    try {
      picked = await platform.imagePicker.pickImage(source, {
        imageQuality: 25,
        preferredCameraDevice: 'rear',
      });
    } catch (error) {
      // No state has been emitted at this point, so the form simply stays as it was.
      console.warn('image picker failed', error);
      return;
    }
    if (picked !== null) await this.cropImage(context, picked);
  }

  /** Crops the picked picture and uploads it as the new avatar. */
  async cropImage(context: ScreenContext, file: File): Promise<void> {
    // The form is taken down while cropping and uploading. A name typed but not saved survives in
    // `nameController`.
    this.emit(new LoadingState());
    let cropped: Blob | null;
    try {
      cropped = await platform.cropper.cropImage(file, { presets: CROP_PRESETS, compressQuality: 90 });
    } catch (error) {
      console.warn('cropper failed', error);
      if (error instanceof UnusablePicture) MySnackBar.show(context, UNUSABLE_PICTURE_TEXT);
      cropped = null;
    }
    // Null means a cancelled crop or a failed one. Both bring the form back with the old avatar.
    if (cropped === null) return this.emit(new SuccessState());
    try {
      const name = await ApiCall.uploadFiles(`image_cropper_${Date.now()}.jpg`, cropped, 'save-av-img', '');
      if (name === null) {
        MySnackBar.show(context, UPLOAD_FAILED_TEXT);
        return this.emit(new ErrorState('no-reply', null));
      }
      // Set before the emit, because the redrawn form reads the file name from the session.
      SessionState.avatarImage = name;
      this.emit(new SuccessState());
      HomeCubit.latest?.updateData();
    } catch (error) {
      console.warn('avatar not uploaded', error);
      MySnackBar.show(context, messageOf(error, UPLOAD_FAILED_TEXT));
      this.emit(new ErrorState('error', null));
    }
  }
}
