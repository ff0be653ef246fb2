export { FieldEvidence } from './FieldEvidence';
export { EvidenceEntry } from './EvidenceEntry';
export { SignaturePad, type SignaturePadProps } from './SignaturePad';
export {
  MAX_SIGNATURE_POINTS,
  SignatureDrawing,
  normalisePoint,
  pointCount,
  readStrokes,
  signaturePath,
  type Stroke,
  type StrokePoint,
} from './signature';
export {
  hoursBody,
  materialBody,
  parseDecimal,
  signatureBody,
  signatureReady,
  unitForMaterial,
  type FieldEvidenceEntry,
} from './evidenceLogic';
