/*
 * Types the credential store that each platform's own module provides.
 */
import type { CredentialStore } from './types';

export declare const credentials: CredentialStore;
