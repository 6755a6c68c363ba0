// The Android app's own services, reached through the native bridge (see platform.ts). The native
// side is a separate program; these are the calls and records it answers.
import { nativeService } from "./platform";

/** The record both file-export operations take. */
export interface ExportFile {
  name: string;
  data: string;
  mime: string;
}

export interface FileExportService {
  /** Offers the file to the user's choice of target; fails with an error that carries a message. */
  share(file: ExportFile): Promise<unknown>;
  /** Writes the file to the device's downloads folder. */
  saveToDownloads(file: ExportFile): Promise<unknown>;
}

/** The file-export service, registered by name on first use; none outside the Android app. */
export const fileExportService = (): FileExportService | undefined =>
  nativeService<FileExportService>("FileExport");
