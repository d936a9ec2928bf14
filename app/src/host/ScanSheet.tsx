import { useEffect, useRef, useState } from 'react';
import { logger } from '../utils/logger';
import { createQrDetector } from './createQrDetector';
import { Sheet } from './Sheet';

/** What the scanner answers: the text of a code, or undefined when the holder backed out. */
export type ScanAnswer = string | undefined;

const SCAN_INTERVAL_MS = 200;

interface ScanSheetProps {
  finish: (answer: ScanAnswer) => void;
}

/** Camera preview with QR decoding, and a field for pasting the code's text (which works without a camera). */
export function ScanSheet({ finish }: ScanSheetProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // `live` once the camera's picture plays: until then there is no preview to show, only the paste field.
  const [status, setStatus] = useState<{ text: string; error: boolean; live: boolean }>({
    text: '正在打开相机...',
    error: false,
    live: false,
  });
  const [pasted, setPasted] = useState('');

  useEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;

    const fail = (text: string, error: unknown): void => {
      logger.e('scanner:', text, error instanceof Error ? `${error.name}: ${error.message}` : String(error));
      if (!stopped) setStatus({ text, error: true, live: false });
    };

    const start = async (): Promise<void> => {
      if (!navigator.mediaDevices?.getUserMedia) {
        fail('此设备无法打开相机，请粘贴二维码内容', 'no camera interface');
        return;
      }
      try {
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment' },
          audio: false,
        });
      } catch (error) {
        const refused = error instanceof DOMException && error.name === 'NotAllowedError';
        fail(refused ? '相机权限被拒绝，请粘贴二维码内容' : '无法打开相机，请粘贴二维码内容', error);
        return;
      }
      if (stopped) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      const video = videoRef.current;
      if (!video) return;
      video.srcObject = stream;
      try {
        await video.play();
      } catch (error) {
        fail('无法播放相机画面，请粘贴二维码内容', error);
        return;
      }
      let detector;
      try {
        detector = await createQrDetector();
      } catch (error) {
        fail('无法加载二维码识别，请粘贴二维码内容', error);
        return;
      }
      if (stopped) return;
      setStatus({ text: '请将二维码放入取景框内', error: false, live: true });
      const tick = async (): Promise<void> => {
        if (stopped) return;
        try {
          if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
            const found = (await detector.detect(video)).find((code) => code.rawValue !== '');
            if (found && !stopped) {
              finish(found.rawValue);
              return;
            }
          }
        } catch (error) {
          // One bad frame is not the end of the scan.
          logger.e('scanner: frame not decoded', error instanceof Error ? error.message : String(error));
        }
        if (!stopped) timer = setTimeout(() => void tick(), SCAN_INTERVAL_MS);
      };
      void tick();
    };

    void start();
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, [finish]);

  const text = pasted.trim();
  const message = (
    <p
      key="status"
      className={`host-sheet__status${status.error ? ' host-sheet__status--error' : ''}`}
      role="status"
    >
      {status.text}
    </p>
  );
  const field = (
    <label key="field" className="host-sheet__field">
      二维码内容
      <textarea
        value={pasted}
        onChange={(event) => setPasted(event.target.value)}
        placeholder="粘贴二维码内容"
      />
    </label>
  );
  return (
    <Sheet title="扫一扫" onDismiss={() => finish(undefined)}>
      {/* The preview stays hidden until it plays: without a camera there is no black box, the field comes first. */}
      <video
        ref={videoRef}
        className="host-sheet__video"
        hidden={!status.live}
        muted
        playsInline
        aria-label="相机画面"
      />
      {/* Reordered, not remounted: a half-typed code keeps its text and the focus when the camera comes on. */}
      {status.live ? [message, field] : [field, message]}
      <div className="host-sheet__actions">
        <button
          type="button"
          className="host-sheet__button host-sheet__button--primary"
          disabled={text === ''}
          onClick={() => finish(text)}
        >
          使用此内容
        </button>
        <button type="button" className="host-sheet__button" onClick={() => finish(undefined)}>
          返回
        </button>
      </div>
    </Sheet>
  );
}
