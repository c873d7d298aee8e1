export * from './records';
export * from './errors';
export * from './serverAddress';
export * from './allowedAddress';
export * from './client';
export * from './choiceLists';
export * from './failureTexts';
export * from './saleAnswers';
