// The marks of one exam paper: a card per child with the mark field or the
// read-only value and the status picker, "next" and "done" from field to
// field, the note that says why a paper cannot be changed, the bottom bar with
// the count and the save state, and handing the paper in to the office. The
// sheet itself (entries, checks, autosave, leaving) is `MarksAutosave`; what the
// page works out is in marks_rules.ts, the cards, the bar and the questions in
// marks_parts.tsx.

import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, Text, type TextInput } from 'react-native';
import { useStore } from 'zustand';

import {
  FadeSlideIn,
  OBackButton,
  OButton,
  OButtonKind,
  OColors,
  OEmptyState,
  OType,
  showErrorToast,
  showRefusedSheet,
  showSuccessSheet,
  showToast,
  Skeleton,
  StickyPage,
  useHaptics,
} from 'orvane_core/kit';

import type { StaffLifecycle } from '../platform/app_lifecycle';
import type { AppLifecycle } from '../gate/card_reader';
import { canEdit, entryProblem, isLastField, MarksAutosave, maxMarksOf, nextPresent, readOnlyReason } from './marks_autosave';
import { _askToHandIn, _askToLeave, _BottomBar, _Locked, _MarkCard } from './marks_parts';
import { EMPTY_ROLL_TEXT, marksSubtitle, openingText } from './marks_rules';
import { useBackGuard } from '../access/back_guard';
import { useBack } from '../access/back';
import { useSchool, useServices } from '../shell/services';

// ---- the page ----

/**
 * The app's lifecycle as the sheet hears it: becoming inactive (the task
 * switcher, a call coming in) saves as going to the background does, since the
 * app may be ended from there without ever reaching the background.
 */
function savingLifecycle(lifecycle: StaffLifecycle): AppLifecycle {
  return {
    subscribe(listener) {
      const stop = lifecycle.subscribe(listener);
      const stopInactive = lifecycle.onInactive(() => listener('paused'));
      return () => {
        stop();
        stopInactive();
      };
    },
  };
}

/** The sheet of the page: made once per visit, started on mount and closed on unmount. */
function useMarksSheet(paperId: string): MarksAutosave {
  const { api, lifecycle, log } = useServices();
  const school = useSchool();
  const haptics = useHaptics();
  const [sheet] = useState(
    () =>
      new MarksAutosave({
        api,
        schoolId: school?.schoolId,
        paperId,
        lifecycle: savingLifecycle(lifecycle),
        haptics,
        onSaveError: (e) => showErrorToast(e),
        log,
      }),
  );
  useEffect(() => {
    sheet.start();
    return () => sheet.close();
  }, [sheet]);
  return sheet;
}

export function MarksScreen() {
  const params = useLocalSearchParams<{ paperId?: string | string[] }>();
  const paperId = Array.isArray(params.paperId) ? (params.paperId[0] ?? '') : (params.paperId ?? '');
  const { log } = useServices();
  const { back } = useBack();
  const haptics = useHaptics();
  const sheet = useMarksSheet(paperId);
  const state = useStore(sheet.store);
  const fields = useRef(new Map<string, TextInput>());
  /** A field asked for focus before its card was drawn. */
  const wantsFocus = useRef<string | undefined>(undefined);

  const focusField = useCallback((studentId: string) => {
    const field = fields.current.get(studentId);
    if (field !== undefined) field.focus();
    else wantsFocus.current = studentId;
  }, []);

  const fieldRef = useCallback((studentId: string, field: TextInput | null) => {
    if (field === null) {
      fields.current.delete(studentId);
      return;
    }
    fields.current.set(studentId, field);
    if (wantsFocus.current === studentId) {
      wantsFocus.current = undefined;
      field.focus();
    }
  }, []);

  const requestBack = useCallback(() => {
    if (sheet.mayLeave()) {
      back();
      return;
    }
    sheet
      .leave((question) => {
        haptics.mediumImpact();
        return _askToLeave(question);
      })
      .then((outcome) => {
        if (outcome.kind !== 'close') return;
        if (outcome.lockNotice !== undefined) showToast(outcome.lockNotice, { error: true });
        back();
      })
      .catch((e: unknown) => log.warn('leaving the marks failed', { error: e }));
  }, [sheet, back, haptics, log]);

  useBackGuard(() => !sheet.mayLeave(), requestBack);

  const onText = useCallback((studentId: string, text: string) => sheet.type(studentId, text), [sheet]);
  const onStatus = useCallback(
    (studentId: string, status: string) => {
      if (sheet.chooseStatus(studentId, status) && status === 'present') focusField(studentId);
    },
    [sheet, focusField],
  );
  const onSubmit = useCallback(
    (k: number) => {
      const next = nextPresent(sheet.state, k);
      if (next !== undefined) {
        focusField(sheet.state.entries[next]!.studentId);
        return;
      }
      Keyboard.dismiss();
      sheet.flushLater();
    },
    [sheet, focusField],
  );

  const handIn = () => {
    sheet
      .handIn({
        confirm: (paper, children) => {
          haptics.mediumImpact();
          return _askToHandIn(paper, children);
        },
        saveFailed: (text) => showToast(text, { error: true }),
        handedIn: (paper) =>
          showSuccessSheet(`${paper.subjectName} for Class ${paper.className} is with the office now.`, 'Marks handed in'),
        refused: (text) => showRefusedSheet(text, 'Not handed in yet'),
      })
      .then((close) => {
        if (close) back();
      })
      .catch((e: unknown) => log.warn('handing in marks failed', { error: e }));
  };

  const { data } = state;
  const editable = canEdit(state);
  const max = maxMarksOf(state);

  let body: ReactNode[];
  if (state.loadError !== undefined) {
    body = [
      <OEmptyState
        key="problem"
        icon="cloud-off"
        message={state.loadError}
        action={<OButton label="Try again" kind={OButtonKind.soft} onPressed={() => sheet.load()} testID="marks-retry" />}
        testID="marks-problem"
      />,
    ];
  } else if (data === undefined) {
    body = [0, 1, 2].map((i) => (
      <Skeleton key={`loading-${i}`} height={88} radius={16} style={i > 0 ? styles.gap : undefined} testID="marks-loading" />
    ));
  } else if (data.rows.length === 0) {
    body = [<OEmptyState key="empty" icon="users" message={EMPTY_ROLL_TEXT} testID="marks-empty" />];
  } else {
    body = [
      <FadeSlideIn key="opening" index={0}>
        {editable ? (
          <Text style={styles.opening} testID="marks-opening">
            {openingText(data.paper)}
          </Text>
        ) : (
          <_Locked reason={readOnlyReason(data.paper, state.locked)} />
        )}
      </FadeSlideIn>,
      ...state.entries.map((entry, k) => (
        <FadeSlideIn key={entry.studentId} index={Math.min(k, 12)} style={styles.gap}>
          <_MarkCard
            index={k}
            row={data.rows[k]!}
            entry={entry}
            maxMarks={max}
            editable={editable}
            last={isLastField(state, k)}
            problem={entryProblem(entry, max)}
            onText={onText}
            onStatus={onStatus}
            onSubmit={onSubmit}
            fieldRef={fieldRef}
          />
        </FadeSlideIn>
      )),
    ];
  }

  return (
    <StickyPage
      title={data?.paper.subjectName ?? 'Marks'}
      subtitle={data !== undefined ? marksSubtitle(data.paper) : undefined}
      leading={<OBackButton onPress={requestBack} />}
      bottomBar={
        data !== undefined && data.rows.length > 0 ? (
          <_BottomBar state={state} data={data} sheet={sheet} onHandIn={handIn} />
        ) : undefined
      }
      testID="marks-page"
    >
      {body}
    </StickyPage>
  );
}

const styles = StyleSheet.create({
  gap: { marginTop: 10 },
  opening: OType.ui({ fontSize: 14, fontWeight: 500, color: OColors.slate, height: 1.4 }),
});
