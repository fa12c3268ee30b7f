export { default as QrCode } from './QrCode.vue';
export { qrDrawing, qrPictureUrl, qrSvg, type QrDrawing } from './qrCode';
