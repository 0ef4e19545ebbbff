export { assessmentLength } from './samplePipeline';
