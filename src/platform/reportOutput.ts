// Phones: the report's HTML printed to a PDF file, then the share sheet.
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

export interface ReportTarget {
  /** Shows or shares the report made from `html`. */
  show(html: string): Promise<void>;
  /** Gives up before a report was made. */
  cancel(): void;
}

/** Called straight from the press, before the report is made (the browser needs that). */
export function openReportTarget(): ReportTarget {
  return {
    async show(html) {
      const { uri } = await Print.printToFileAsync({ html });
      if (!(await Sharing.isAvailableAsync())) {
        await Print.printAsync({ uri });
        return;
      }
      await Sharing.shareAsync(uri, {
        mimeType: 'application/pdf',
        UTI: 'com.adobe.pdf',
        dialogTitle: 'Share Report',
      });
    },
    cancel() {},
  };
}
