/*
 * Turns a request, its answer or its failure into one log entry and writes it to the debug log as
 * an axios interceptor. Each of the three hooks hands on what it was given, so logging does not
 * change the outcome of a call.
 */
import axios from 'axios';
import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { debugLog } from '../log';
import { extraOf } from './extra';
import type { Interceptor } from './interceptor_chain';
import { logText, maskText } from './mask_secrets';

const TAG = 'http';

function urlOf(config: InternalAxiosRequestConfig | undefined): string {
  if (!config) return '?';
  // Without its params the config yields the address alone, since getUri would otherwise append
  // the query; describeRequest logs the params in a field of their own.
  return maskText(axios.getUri({ ...config, params: undefined, paramsSerializer: undefined }));
}

function describeRequest(config: InternalAxiosRequestConfig): string {
  const method = (config.method ?? 'get').toUpperCase();
  return [
    `--> ${method} ${urlOf(config)}`,
    `query=${logText(config.params ?? {})}`,
    `headers=${logText(config.headers)}`,
    `extra=${logText(extraOf(config))}`,
    `body=${logText(config.data)}`,
  ].join(' ');
}

function describeAnswer(response: AxiosResponse): string {
  const method = (response.config?.method ?? 'get').toUpperCase();
  return [
    `<-- ${response.status} ${method} ${urlOf(response.config)}`,
    `headers=${logText(response.headers)}`,
    `body=${logText(response.data)}`,
  ].join(' ');
}

function describeFailure(error: unknown): string {
  if (!axios.isAxiosError(error)) return `<-- failure ${maskText(String(error))}`;
  const method = (error.config?.method ?? 'get').toUpperCase();
  const head = `<-- failure ${method} ${urlOf(error.config)} ${error.code ?? ''} ${maskText(error.message)}`;
  // An error with a response, such as a 404, also gets the answer's status, headers and body after
  // a bar; one without, such as a timeout, ends at the head.
  return error.response ? `${head} | ${describeAnswer(error.response)}` : head;
}

/**
 * Writes every request, answer and failure to the debug log with secrets masked: the Authorization
 * value, passwords in the query or the body, every accessToken and refreshToken.
 */
export const requestLogger: Interceptor = {
  onRequest(config) {
    debugLog(TAG, describeRequest(config));
    return config;
  },
  onAnswer(response) {
    debugLog(TAG, describeAnswer(response));
    return response;
  },
  onFailure(error) {
    debugLog(TAG, describeFailure(error));
    return Promise.reject(error);
  },
};
