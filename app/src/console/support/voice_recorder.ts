/** The microphone, recorded to one audio file (the console's voice replies). */
export interface VoiceRecorder {
  /** False without a microphone API (an old browser, or a page not served from a secure origin). */
  readonly supported: boolean;
  /** Asks for the microphone and starts; rejects when the operator or the browser refuses it. */
  start(): Promise<void>;
  /** Ends the recording and gives the file. */
  stop(): Promise<File>;
  /** Drops a recording in progress and lets the microphone go. */
  cancel(): void;
}

// Chromium records Opus in WebM, Safari in MP4; the server accepts both.
const TYPES = ['audio/webm;codecs=opus', 'audio/mp4;codecs=opus', 'audio/mp4', 'audio/webm'];

function extensionOf(type: string): string {
  return type.startsWith('audio/mp4') ? 'm4a' : 'webm';
}

export function createVoiceRecorder(): VoiceRecorder {
  let recorder: MediaRecorder | null = null;
  let stream: MediaStream | null = null;
  let chunks: Blob[] = [];

  const release = () => {
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
    recorder = null;
  };

  return {
    supported: typeof MediaRecorder !== 'undefined' && !!navigator.mediaDevices?.getUserMedia,
    async start() {
      release();
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      const mimeType = TYPES.find((type) => MediaRecorder.isTypeSupported(type));
      recorder = new MediaRecorder(stream, mimeType ? { mimeType } : {});
      chunks = [];
      recorder.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      recorder.start();
    },
    stop() {
      const active = recorder;
      if (!active) return Promise.reject(new Error('not recording'));
      return new Promise<File>((resolve) => {
        active.addEventListener(
          'stop',
          () => {
            const type = (active.mimeType || 'audio/webm').split(';')[0]!;
            release();
            resolve(new File(chunks, `voice.${extensionOf(type)}`, { type }));
          },
          { once: true },
        );
        active.stop();
      });
    },
    cancel() {
      if (recorder && recorder.state !== 'inactive') recorder.stop();
      release();
    },
  } satisfies VoiceRecorder;
}
