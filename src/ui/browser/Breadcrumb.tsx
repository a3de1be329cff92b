// The folder's path as a row of crumbs: every crumb but the last jumps to its folder.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useRef } from 'react';
import { COLORS } from '../app/theme.js';
import { crumbsOf } from './browserTexts.js';

export interface BreadcrumbProps {
  readonly folder: string;
  readonly root: string;
  readonly onCrumb: (path: string) => void;
}

export function Breadcrumb({ folder, root, onCrumb }: BreadcrumbProps) {
  const crumbs = crumbsOf(folder, root);
  const row = useRef<HTMLElement>(null);

  // A deep folder keeps its own crumb in view.
  useEffect(() => {
    const el = row.current;
    if (el) el.scrollLeft = el.scrollWidth;
  }, [folder]);

  return (
    <Box
      component="nav"
      aria-label="Path"
      ref={row}
      sx={{
        display: 'flex',
        alignItems: 'center',
        flexShrink: 0,
        overflowX: 'auto',
        whiteSpace: 'nowrap',
        px: 1,
        minHeight: 40,
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
      }}
    >
      {crumbs.map((crumb, index) => {
        const last = index === crumbs.length - 1;
        return (
          <Fragment key={crumb.path}>
            {index > 0 ? (
              <ChevronRightRounded
                aria-hidden
                sx={{ fontSize: 18, color: 'text.secondary', flexShrink: 0 }}
              />
            ) : null}
            {last ? (
              <Typography
                aria-current="location"
                variant="body2"
                sx={{ px: 1, py: 1, fontWeight: 700, color: '#FFFFFF', flexShrink: 0 }}
              >
                <bdi>{crumb.label}</bdi>
              </Typography>
            ) : (
              <ButtonBase
                onClick={() => onCrumb(crumb.path)}
                sx={{ px: 1, py: 1, borderRadius: 1, flexShrink: 0 }}
              >
                <Typography variant="body2" sx={{ color: COLORS.accent, fontWeight: 500 }}>
                  <bdi>{crumb.label}</bdi>
                </Typography>
              </ButtonBase>
            )}
          </Fragment>
        );
      })}
    </Box>
  );
}
