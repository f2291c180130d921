// File download into a local object URL.
import { REQUEST_TIMEOUT_MS } from '../services/http';

export async function downloadFile(o: { url: string; timeout?: number }): Promise<{ tempFilePath: string; statusCode: number }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), o.timeout ?? REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(o.url, { signal: controller.signal });
    if (!response.ok) throw new Error(`download failed: ${response.status}`);
    const blob = await response.blob();
    return { tempFilePath: URL.createObjectURL(blob), statusCode: response.status };
  } finally {
    // Runs on success and on failure alike. The timer stays armed until the body has been read, so
    // the timeout covers the download as a whole, not just the wait for the headers.
    clearTimeout(timer);
  }
}
