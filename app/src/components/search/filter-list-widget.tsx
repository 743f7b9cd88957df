/*
 * Shows one titled group of tags that folds away when its header is tapped. Only the folding is
 * local state: the selection belongs to the parent, which hears of a tap through onTagTap and has
 * to pass a new selectedTags for the highlight to change.
 */
import { useState } from 'react';
import { DeferredIcon } from '@/components/icons';
import { PodcastTagWidget } from '@/components/tags';
import { type PodcastTagModel, TagLocation } from '@/models';
import styles from './filter-tags.module.css';

export interface FilterListWidgetProps {
  readonly title: string;
  /**
   * Names must be unique within this list, because each chip is keyed by its name alone.
   */
  readonly tags: readonly PodcastTagModel[];
  readonly selectedTags: readonly PodcastTagModel[];
  readonly onTagTap: (tag: PodcastTagModel) => void;
}

/**
 * Compares by value, so a chosen tag still matches when the two lists hold separate objects for
 * it. Tags that share a name but differ in type stay distinct.
 */
const sameTag = (a: PodcastTagModel, b: PodcastTagModel) => a.name === b.name && a.type === b.type;

/** One kind of tag in the filter panel, expanded at first. */
export function FilterListWidget({ title, tags, selectedTags, onTagTap }: FilterListWidgetProps) {
  const [expanded, setExpanded] = useState(true);
  return (
    <section className={styles.section} aria-label={title}>
      <button
        type="button"
        className={styles.sectionHeader}
        aria-expanded={expanded}
        onClick={() => setExpanded((open) => !open)}
      >
        <DeferredIcon
          name={expanded ? 'keyboard_arrow_down_rounded' : 'arrow_forward_ios_rounded'}
          size={expanded ? 24 : 16}
        />
        <span className={styles.sectionTitle}>{title}</span>
      </button>
      {expanded ? (
        <div className={styles.chips}>
          {tags.map((tag) => {
            const selected = selectedTags.some((chosen) => sameTag(chosen, tag));
            return (
              <span
                key={tag.name}
                className={selected ? styles.selected : undefined}
                data-selected={selected}
              >
                <PodcastTagWidget
                  tag={tag}
                  location={TagLocation.search_filters_list}
                  onTap={() => onTagTap(tag)}
                />
              </span>
            );
          })}
        </div>
      ) : null}
    </section>
  );
}
