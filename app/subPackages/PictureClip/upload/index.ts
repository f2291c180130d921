export { useUpload, type OwnerData, type UseUpload, type UseUploadOptions } from './useUpload';
export { default as UploadOverlay } from './UploadOverlay.vue';
