// Asking before a screen is left (back button, gesture, the header's back) while it holds unsaved input.
import { useNavigation } from 'expo-router';
import { useEffect, useRef } from 'react';
import { showAlert } from './alert';

export type LeaveQuestion = { title: string; message: string; stay: string; leave: string };

export function useConfirmLeave(unsaved: boolean, question: LeaveQuestion): void {
  const navigation = useNavigation();
  const latest = useRef({ unsaved, question });
  useEffect(() => {
    latest.current = { unsaved, question };
  });
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        const { unsaved: holds, question: q } = latest.current;
        if (!holds) return;
        e.preventDefault();
        showAlert(q.title, q.message, [
          { text: q.stay, style: 'cancel' },
          { text: q.leave, style: 'destructive', onPress: () => navigation.dispatch(e.data.action) },
        ]);
      }),
    [navigation],
  );
}
