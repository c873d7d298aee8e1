// Sales files: the queue saved to a file and sales added back from one, on any phone.
export { SALES_FILE_FORMAT, SALES_FILE_VERSION, MAX_SALES_FILE_BYTES, type SalesFile } from './format';
export { readSalesFile, type SalesFileReading, type SkippedSale } from './readSalesFile';
export { buildSalesFile, salesFileText, salesFileName } from './writeSalesFile';
export { saveSalesToFile, openSalesFile, previewOf } from './salesFileActions';
export { SalesFileSection } from './SalesFileSection';
export { SaveSalesMenuItem } from './SaveSalesMenuItem';
export { useSaveSales } from './useSaveSales';
export { AddSalesDialog } from './AddSalesDialog';
