/** The two scanner failures that the host reports before the scanner's own code has come (see scanner.ts for the rest). */
import type { ScannerError } from '../types.ts';

export const SCANNER_LOAD_FAILED: ScannerError = { code: 1, name: 'SCANNER_LOAD_FAILED', text: '扫描组件加载失败，请稍后再试' };
export const CAMERA_CLOSED: ScannerError = { code: 5, name: 'CAMERA_CLOSED', text: '照相机未打开' };
