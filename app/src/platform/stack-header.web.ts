export { stackHeader } from './web-stack-header';
