import { SpeakRequest, TextToSpeechPort } from '../ports';

const NOT_AVAILABLE = 'TTS plugin not available';

/** The browser build has no text-to-speech plugin: every request fails, and the app goes on silent. */
export class WebTtsPort implements TextToSpeechPort {
  speak(_request: SpeakRequest): Promise<void> {
    return Promise.reject(new Error(NOT_AVAILABLE));
  }

  stop(): Promise<void> {
    return Promise.reject(new Error(NOT_AVAILABLE));
  }
}
