// The push project's web SDK, loaded as one piece and only by builds that have a project.
export { initializeApp } from 'firebase/app';
export { getMessaging, getToken, isSupported, type Messaging } from 'firebase/messaging';
