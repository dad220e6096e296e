/*
 * Sends a viewer's error report to the server whenever REPORT_ERROR is dispatched. The outcome
 * goes first to the store, as a success or failure action, and then to the callback the action
 * carried, which gets the answer or the thrown error as it came.
 */
import type { UnknownAction } from '@reduxjs/toolkit';
import type { SagaIterator } from 'redux-saga';
import { all, call, put, takeLatest } from 'redux-saga/effects';
import { serverApi } from '../config/env';
import { api, isApiResponse, type ApiResponse } from '../net/api';
import { REPORT_ERROR, REPORT_ERROR_FAILURE, REPORT_ERROR_SUCCESS } from '../store/actionTypes';
import { notify as notifyCallback } from '../lib/callback';

export const REPORT_TIME_LIMIT_MS = 20000;

export function reportUrl(deviceId: string): string {
  return `${serverApi.reportErrorRequestUrl}${encodeURIComponent(deviceId)}/userreport/submit/`;
}

// The screen's answer callback must not end the workflow.
// A screen's callback must not end the workflow that calls it.
const notify = (callback: unknown, result: unknown): void => notifyCallback(callback, result, 'error report');

function* sendReport(action: UnknownAction): SagaIterator {
  const deviceId = typeof action.deviceId === 'string' ? action.deviceId : '';
  const body = (action.reportErrorRequestData ?? {}) as Record<string, unknown>;
  let answer: ApiResponse;
  try {
    answer = yield call(api.postApi, reportUrl(deviceId), REPORT_TIME_LIMIT_MS, body);
  } catch (error) {
    yield put({ type: REPORT_ERROR_FAILURE });
    notify(action.cb, error);
    return;
  }
  // Only a 201 counts as success; a 200 becomes a failure.
  yield put({ type: isApiResponse(answer) && answer.status === 201 ? REPORT_ERROR_SUCCESS : REPORT_ERROR_FAILURE });
  notify(action.cb, answer);
}

export function* reportErrorRegistry(): SagaIterator {
  // A second REPORT_ERROR cancels a send still waiting for its answer, so that send dispatches no
  // outcome and its callback is not called.
  yield all([takeLatest(REPORT_ERROR, sendReport)]);
}
