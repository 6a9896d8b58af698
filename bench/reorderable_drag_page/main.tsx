// The benchmark's page: a reorderable list of ?rows= rows, each a handle, every move accepted.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import {
  CustomReorderableList,
  DelayedReorderableListener,
  ReorderableItem,
  ReorderableItemState,
} from '../../src/ui/reordable_list/reorderable_list';

/**
 * A missing parameter gives 20 rows; text that isn't a number becomes NaN, which Array.from treats
 * as length 0, so the list is empty.
 */
const count = Number(new URLSearchParams(location.search).get('rows') ?? '20');

function Rows() {
  const [items, setItems] = useState(() => Array.from({ length: count }, (_, i) => i));
  return (
    <CustomReorderableList
      onReorder={(dragged, target) => {
        // The updater form works from the latest order, so moves reported before a re-render still
        // add up.
        setItems((list) => {
          const next = list.filter((k) => k !== dragged);
          // The index comes from the list before removal, so a row dragged down lands after its
          // target and one dragged up lands before it: in [0,1,2,3], 0 onto 2 gives [1,2,0,3], and
          // 3 onto 1 gives [0,3,1,2].
          next.splice(list.indexOf(target as number), 0, dragged as number);
          return next;
        });
        return true;
      }}
      onReorderDone={() => {
        // The bench waits for this to equal exactly 1 after lifting the finger.
        (window as unknown as { __drops: number }).__drops += 1;
      }}
    >
      {items.map((id) => (
        <ReorderableItem
          key={id}
          itemKey={id}
          childBuilder={(state) => (
            <DelayedReorderableListener>
              <div
                style={{
                  height: 48,
                  padding: '0 16px',
                  display: 'flex',
                  alignItems: 'center',
                  borderBottom: '1px solid #ddd',
                  boxSizing: 'border-box',
                  background: state === ReorderableItemState.normal ? 'transparent' : 'white',
                  opacity: state === ReorderableItemState.placeholder ? 0 : 1,
                }}
              >
                Queue {id}
              </div>
            </DelayedReorderableListener>
          )}
        />
      ))}
    </CustomReorderableList>
  );
}

// Set on each page load, before rendering: incrementing undefined would give NaN, and the bench's
// wait would time out.
(window as unknown as { __drops: number }).__drops = 0;
createRoot(document.getElementById('root')!).render(<Rows />);
